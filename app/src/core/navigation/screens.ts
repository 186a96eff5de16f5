import { type ComponentType, createContext, useContext } from 'react';

import type { NavBarLook } from '../theme/styles';
import type { ScreenName, ScreenProps } from './navigationTypes';

/** What a screen declares about its own navigation bar beside its component. */
export interface ScreenOptions {
  /** The navigation bar's look; `hidden` draws no bar. */
  navBar?: NavBarLook;
  /** What the screen is called while it shows as an overlay (a lightbox), for screen readers. */
  overlayName?: string;
  /**
   * Pushed inside a tab with the tab bar kept: the tabs' stacks hold these besides their own
   * screen. Every other push goes to the stack above the tabs.
   */
  inTab?: boolean;
}

export interface ScreenEntry<N extends ScreenName = ScreenName> {
  component: ComponentType<ScreenProps[N]>;
  options?: ScreenOptions;
}

/** Every registered name with its screen, each typed by what its opener hands over. */
export type ScreenMap = { [N in ScreenName]: ScreenEntry<N> };

/** The map the host draws from, handed down from the host to every stack and screen. */
export const ScreensContext = createContext<ScreenMap | null>(null);

export function useScreens(): ScreenMap {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error('A screen is drawn outside the navigation host.');
  return screens;
}

/** A name's screen, with its options; each name's screen was checked against its params. */
export function screenEntry(screens: ScreenMap, name: ScreenName): Required<ScreenEntry> {
  const entry = screens[name] as ScreenEntry | undefined;
  if (!entry) throw new Error(`No screen is registered under the name ${name}.`);
  return { component: entry.component, options: entry.options ?? {} } as Required<ScreenEntry>;
}

/** The options of a route's name (the shell's own routes have none). */
export function optionsOf(screens: ScreenMap, name: string): ScreenOptions {
  return (screens as Partial<Record<string, ScreenEntry>>)[name]?.options ?? {};
}

/** The names a tab's stack holds besides its own screen. */
export function inTabNames(screens: ScreenMap): ScreenName[] {
  return (Object.keys(screens) as ScreenName[]).filter((name) => optionsOf(screens, name).inTab);
}
