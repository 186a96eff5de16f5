import { allScreens } from './allScreens';
import { registerComponent } from './navigation';

export { allScreens } from './allScreens';

/** Registers every screen with its code (the phones' bundle holds all of it from the start). */
export function registerComponents(): void {
  for (const { name, component, options } of allScreens)
    registerComponent(name, component, options);
}

/** Nothing to fetch ahead: every screen is already in the bundle. */
export function preloadScreens(): void {}
