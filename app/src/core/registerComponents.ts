import { signinScreens } from '../signin/screens';
import { registerComponent } from './navigation';
import type { ScreenEntry } from './screenEntry';

/** Every subsystem's screens, by registered name. */
export const allScreens: ScreenEntry[] = [...signinScreens];

export function registerComponents(): void {
  for (const { name, component, options } of allScreens)
    registerComponent(name, component, options);
}
