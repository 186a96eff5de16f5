import { type LanguageRecord, languages } from './languages';

/**
 * Hands the language list over: at once here, on its arrival where it is fetched apart (there,
 * `afterStart` lets the fetch wait until the page is idle after the first screen).
 */
export function withLanguages(
  deliver: (list: readonly LanguageRecord[]) => void,
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- only the web build waits
  afterStart = false,
): void {
  deliver(languages);
}
