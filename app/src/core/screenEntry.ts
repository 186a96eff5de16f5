import type { ComponentType } from 'react';

import {
  registerComponent,
  type ScreenName,
  type ScreenOptions,
  type ScreenProps,
} from './navigation';

/** One screen a subsystem contributes, its component typed by what its opener hands over. */
export type ScreenEntry = {
  [N in ScreenName]: { name: N; component: ComponentType<ScreenProps[N]>; options?: ScreenOptions };
}[ScreenName];

/** Registers each entry under its name (each was checked against its name's params above). */
export function registerScreens(entries: readonly ScreenEntry[]): void {
  const register = registerComponent as (
    name: ScreenName,
    component: ComponentType<never>,
    options?: ScreenOptions,
  ) => void;
  for (const { name, component, options } of entries)
    register(name, component as ComponentType<never>, options);
}
