import type { ComponentType } from 'react';

import {
  registerComponent,
  type ScreenName,
  type ScreenOptions,
  type ScreenProps,
} from './navigation';

/** Every registered name with its screen, each typed by what its opener hands over. */
export type ScreenMap = {
  [N in ScreenName]: { component: ComponentType<ScreenProps[N]>; options?: ScreenOptions };
};

/** Registers each screen of the map under its name (each was checked against its params). */
export function registerScreens(screens: Partial<ScreenMap>): void {
  const register = registerComponent as (
    name: ScreenName,
    component: ComponentType<never>,
    options?: ScreenOptions,
  ) => void;
  for (const [name, entry] of Object.entries(screens) as Array<[ScreenName, ScreenMap[ScreenName]]>)
    register(name, entry.component as ComponentType<never>, entry.options);
}
