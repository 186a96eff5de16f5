import { countryRows } from './countries.data';

/** A country the pickers offer. */
export interface CountryRecord {
  name: { common: string };
  /** A PNG data URI shipped with the app. */
  flag: string;
  /**
   * What tells two countries apart in a selection: the dialling code, followed by the ISO
   * code where several countries dial the same way ("+1 US", "+1 CA"), so no two share one.
   */
  callingCode: string;
  cca2: string;
}

/** Makes each dialling code unique by adding the country code where it is shared. */
export function uniqueCallingCodes(
  rows: ReadonlyArray<{ cca2: string; dialCode: string }>,
): string[] {
  const uses = new Map<string, number>();
  for (const { dialCode } of rows) uses.set(dialCode, (uses.get(dialCode) ?? 0) + 1);
  return rows.map(({ cca2, dialCode }) =>
    dialCode && uses.get(dialCode) === 1 ? dialCode : `${dialCode} ${cca2}`.trim(),
  );
}

const codes = uniqueCallingCodes(countryRows.map(([cca2, , dialCode]) => ({ cca2, dialCode })));

/** Every country, by English name. */
export const countries: readonly CountryRecord[] = countryRows.map(([cca2, common, , flag], i) => ({
  name: { common },
  flag,
  callingCode: codes[i],
  cca2,
}));
