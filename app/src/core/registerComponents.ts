import { allScreens } from './allScreens';
import { registerComponent } from './navigation';

export { allScreens } from './allScreens';

/** Registers every screen with its code. */
export function registerComponents(): void {
  for (const { name, component, options } of allScreens)
    registerComponent(name, component, options);
}
