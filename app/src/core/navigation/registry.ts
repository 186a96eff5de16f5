import type { ComponentType } from 'react';

import type { NavBarLook } from '../theme/styles';
import type { NavButtons, ScreenName, ScreenProps } from './navigationTypes';

/** What a screen declares about its own navigation bar when it is registered. */
export interface ScreenOptions {
  /** The navigation bar's look; `hidden` draws no bar. */
  navBar?: NavBarLook;
  /** Buttons the bar shows from the start (a screen may change them later). */
  buttons?: NavButtons;
  /** What the screen is called while it shows as an overlay (a lightbox), for screen readers. */
  overlayName?: string;
  /**
   * Pushed inside a tab with the tab bar kept: the tabs' stacks hold these besides their own
   * screen. Every other push goes to the stack above the tabs.
   */
  inTab?: boolean;
}

export interface Registration<N extends ScreenName = ScreenName> {
  name: N;
  component: ComponentType<ScreenProps[N]>;
  options: ScreenOptions;
}

const registry = new Map<ScreenName, Registration>();

export function registerComponent<N extends ScreenName>(
  name: N,
  component: ComponentType<ScreenProps[N]>,
  options: ScreenOptions = {},
): void {
  registry.set(name, { name, component, options } as unknown as Registration);
}

export function registration(name: ScreenName): Registration {
  const found = registry.get(name);
  if (!found) throw new Error(`No screen is registered under the name ${name}.`);
  return found;
}

/** The registration of a name, or undefined (the shell's own routes have none). */
export function findRegistration(name: string): Registration | undefined {
  return registry.get(name as ScreenName);
}

export function registeredNames(): ScreenName[] {
  return [...registry.keys()];
}

/** The names a tab's stack holds besides its own screen. */
export function inTabNames(): ScreenName[] {
  return [...registry.values()].filter((entry) => entry.options.inTab).map((entry) => entry.name);
}

/** For tests that build several registries in one process. */
export function clearRegistry(): void {
  registry.clear();
}
