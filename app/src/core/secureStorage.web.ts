/**
 * Credentials in the browser: a page has no keychain, so they go to the origin's own storage,
 * under their own key, never beside the rest of the user record.
 */
const store = () => (typeof window === 'undefined' ? undefined : window.localStorage);

export const secureStorage = {
  getItem: async (key: string) => store()?.getItem(key) ?? null,
  setItem: async (key: string, value: string) => store()?.setItem(key, value),
  removeItem: async (key: string) => store()?.removeItem(key),
};
