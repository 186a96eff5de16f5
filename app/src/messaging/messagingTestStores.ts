// Test helper: the stores module with the root a test chooses (kept apart from the screens,
// which import the stores module themselves).
import type { RootStore } from '../core/stores';

let current: RootStore | null = null;

/** The stores the screens under test reach through `useStores()`. */
export function chooseRoot(root: RootStore): void {
  current = root;
}

/** Stands in for the stores module: the app's own, with the root the test chose. */
export const storesModule = () => {
  const actual = jest.requireActual('../core/stores');
  const chosen = () => {
    if (!current) throw new Error('No test root is chosen (chooseRoot).');
    return current;
  };
  return { ...actual, getStores: chosen, useStores: chosen };
};
