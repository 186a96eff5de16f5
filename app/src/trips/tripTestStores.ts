// Test helper: the stores that the trip screens under test reach through `useStores()`.
import type { RootStore } from '../core/stores';

let chosen: RootStore | null = null;

export function chooseTestRoot(root: RootStore): void {
  chosen = root;
}

/**
 * The app's stores module with the root a test chose. It imports no screen, so a test's
 * `jest.mock` of the stores module can load it before any screen does.
 */
export function testStoresModule() {
  const actual = jest.requireActual('../core/stores');
  const stores = () => {
    if (!chosen) throw new Error('No test root is chosen (chooseTestRoot).');
    return chosen;
  };
  return { ...actual, getStores: stores, useStores: stores };
}

/**
 * Ends a test root: loads still under way may log through the realtime client after the test,
 * which would reopen it and keep Jest alive, so its writes are dropped before it closes.
 */
export async function endTestRoot(root: RootStore): Promise<void> {
  const drop = () => null;
  Object.assign(root.realtime, { push: drop, set: drop, update: drop, remove: drop });
  await root.realtime.signOut();
  await root.realtime.close();
}
