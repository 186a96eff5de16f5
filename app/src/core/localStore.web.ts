/**
 * What the app keeps between runs, in the browser: the origin's local storage under the same
 * keys the storage package uses there, without the package in the first page.
 */
const store = () => (typeof window === 'undefined' ? undefined : window.localStorage);

export const localStore = {
  getItem: async (key: string): Promise<string | null> => store()?.getItem(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => store()?.setItem(key, value),
  removeItem: async (key: string): Promise<void> => store()?.removeItem(key),
};
