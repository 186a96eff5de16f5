import type { RootStore } from '../core/stores';

let current: RootStore | null = null;

/** The stores the screens under test reach through `useStores()`. */
export function useTestRoot(root: RootStore): void {
  current = root;
}

/**
 * Stands in for the stores module in screen tests: the app's own module, with the root the
 * test chose. Kept free of screen imports, so the mock can load before any screen.
 */
export const storesModule = () => {
  const actual = jest.requireActual('../core/stores');
  const chosen = () => {
    if (!current) throw new Error('No test root is chosen (useTestRoot).');
    return current;
  };
  return { ...actual, getStores: chosen, useStores: chosen };
};

/**
 * Closes a test root for good. Screens may still have loads under way when a test ends, and
 * their log records would reopen the realtime client (keeping Jest alive), so later writes
 * are dropped. The session is signed out first: the auth client's token refresh would
 * otherwise outlive the test run.
 */
export async function retireRoot(root: RootStore): Promise<void> {
  const drop = () => null;
  Object.assign(root.realtime, { push: drop, set: drop, update: drop, remove: drop });
  await root.realtime.signOut();
  await root.realtime.close();
}
