import type { ComponentType } from 'react';

import type { ScreenName, ScreenOptions } from './navigation';

/** One screen a subsystem contributes to the registry. */
export interface ScreenEntry {
  name: ScreenName;
  // Each entry's props are checked where the screen is pushed (navigationTypes.ts).
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  options?: ScreenOptions;
}
