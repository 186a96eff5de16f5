import { PhoneNumberFormat, PhoneNumberUtil } from 'google-libphonenumber';

import type { CountryRecord } from './countries';

const util = PhoneNumberUtil.getInstance();

export interface DialCountry {
  cca2: string;
  name: string;
  flag: string;
  /** "+" and the country calling code. */
  dial: string;
}

const dialLists = new WeakMap<readonly CountryRecord[], readonly DialCountry[]>();

/** Every country of the list the phone library can dial, by name, with its calling code. */
export function dialCountriesOf(countries: readonly CountryRecord[]): readonly DialCountry[] {
  let list = dialLists.get(countries);
  if (!list) {
    list = countries.flatMap((country) => {
      const code = util.getCountryCodeForRegion(country.cca2);
      return code
        ? [{ cca2: country.cca2, name: country.name.common, flag: country.flag, dial: `+${code}` }]
        : [];
    });
    dialLists.set(countries, list);
  }
  return list;
}

export const DEFAULT_REGION = 'US';

/** The region and national digits of a stored number; unknown numbers keep the default region. */
export function splitPhone(
  stored: unknown,
  fallback = DEFAULT_REGION,
): { region: string; national: string } {
  if (typeof stored !== 'string' || stored.trim() === '') return { region: fallback, national: '' };
  try {
    const parsed = util.parseAndKeepRawInput(stored, fallback);
    const region = util.getRegionCodeForNumber(parsed) ?? fallback;
    return { region, national: String(parsed.getNationalNumber() ?? '') };
  } catch {
    return { region: fallback, national: stored.replace(/[^\d]/g, '') };
  }
}

/**
 * The number the input reports: international (E.164) when the library can read it for the
 * region, else the calling code and the digits typed; empty when nothing is typed.
 */
export function reportedPhone(region: string, typed: string): string {
  const digits = typed.replace(/[^\d]/g, '');
  if (digits === '') return '';
  try {
    const parsed = util.parse(digits, region);
    if (util.isPossibleNumber(parsed)) return util.format(parsed, PhoneNumberFormat.E164);
  } catch {
    // Fall through to the plain form: a number too short to parse is still what was typed.
  }
  return `+${util.getCountryCodeForRegion(region)}${digits}`;
}
