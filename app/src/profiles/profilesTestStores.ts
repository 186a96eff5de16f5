import type { RootStore } from '../core/stores';

let current: RootStore | null = null;

/** The stores the screens under test reach through `useStores()`. */
export function chooseTestRoot(root: RootStore): void {
  current = root;
}

/** Stands in for the stores module: the app's own, with the root the test chose. */
export const storesModule = () => {
  const actual = jest.requireActual('../core/stores');
  const chosen = () => {
    if (!current) throw new Error('No test root is chosen (chooseTestRoot).');
    return current;
  };
  return { ...actual, getStores: chosen, useStores: chosen };
};
