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

/** A subsystem's screens by name with their bar options. */
export type ScreenOptionTable = Partial<Record<ScreenName, ScreenOptions>>;

/** The entries of an option table, each with its component, in the table's order. */
export function screenEntries<T extends ScreenOptionTable>(
  table: T,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  components: { [N in keyof T]: ComponentType<any> },
): ScreenEntry[] {
  return (Object.keys(table) as (keyof T & ScreenName)[]).map((name) => ({
    name,
    component: components[name],
    options: table[name],
  }));
}
