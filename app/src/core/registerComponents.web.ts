import { type ComponentType, createElement, use } from 'react';

import { MainScreen } from '../signin/MainScreen';
import { registerComponent, type ScreenName } from './navigation';
import type { ScreenEntry } from './screenEntry';
import { screenOptionEntries } from './screenOptions';

/**
 * The browser's registry. The first page holds only the welcome screen's code; every other
 * screen is registered at start with its bar options and its code arrives in one chunk of its
 * own the first time any of them is drawn (or earlier, when the start-up asks for it). Once
 * the chunk is there, every screen draws at once, without a loading pass.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const inFirstPage: Partial<Record<ScreenName, ComponentType<any>>> = { MainScreen };

let loaded: ScreenEntry[] | null = null;
let loading: Promise<ScreenEntry[]> | null = null;

function loadScreens(): Promise<ScreenEntry[]> {
  loading ??= import('./allScreens').then(
    (module) => (loaded = module.allScreens),
    (failure: unknown) => {
      // Fetched again the next time a screen is drawn.
      loading = null;
      throw failure;
    },
  );
  return loading;
}

function screenLoadedOnDraw(name: ScreenName): ComponentType<object> {
  function LoadedScreen(props: object) {
    // Suspends the screen's host (it shows a loading body) until the chunk is there.
    const entries = loaded ?? use(loadScreens());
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
  loadScreens().catch(() => undefined);
}
