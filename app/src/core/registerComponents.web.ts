import { type ComponentType, createElement, use } from 'react';

import { MainScreen } from '../signin/MainScreen';
import { laterPart, loadLaterPart } from './laterPart';
import { registerComponent, type ScreenName } from './navigation';
import { screenOptionEntries } from './screenOptions';

/**
 * The browser's registry. The first page holds only the welcome screen's code; every other
 * screen is registered at start with its bar options and its code arrives with the rest of the
 * app (laterPart.ts) the first time any of them is drawn, or earlier, when the start-up asks
 * for it. Once that chunk is there, every screen draws at once, without a loading pass.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const inFirstPage: Partial<Record<ScreenName, ComponentType<any>>> = { MainScreen };

function screenLoadedOnDraw(name: ScreenName): ComponentType<object> {
  function LoadedScreen(props: object) {
    // Suspends the screen's host (it shows a loading body) until the chunk is there.
    const entries = (laterPart() ?? use(loadLaterPart())).allScreens;
    const entry = entries.find((candidate) => candidate.name === name);
    if (!entry) throw new Error(`No screen is registered under the name ${name}.`);
    return createElement(entry.component, props);
  }
  LoadedScreen.displayName = name;
  return LoadedScreen;
}

export function registerComponents(): void {
  for (const [name, options] of screenOptionEntries)
    registerComponent(name, inFirstPage[name] ?? screenLoadedOnDraw(name), options);
}

/** Starts fetching the screens' chunk without drawing any of them. */
export function preloadScreens(): void {
  loadLaterPart().catch(() => undefined);
}
