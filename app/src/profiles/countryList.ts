import { countries, type CountryRecord } from './countries';

/** The country list when it is at hand already (the phones' bundle holds it from the start). */
export function loadedCountries(): readonly CountryRecord[] | null {
  return countries;
}

/**
 * Hands the country list over: at once here, on its arrival where it is fetched apart (there,
 * `afterStart` lets the fetch wait until the page is idle after the first screen).
 */
export function withCountries(
  deliver: (list: readonly CountryRecord[]) => void,
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- only the web build waits
  afterStart = false,
): void {
  deliver(countries);
}
