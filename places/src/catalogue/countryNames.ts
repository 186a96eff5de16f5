const regionNames = new Intl.DisplayNames(['en'], { type: 'region' });

// Where the platform's English names differ from the ones the public places API shows.
const COUNTRY_NAMES: Record<string, string> = {
  HK: 'Hong Kong',
  MO: 'Macao',
  PS: 'Palestine',
  CD: 'Democratic Republic of the Congo',
  CG: 'Congo',
  CI: "Côte d'Ivoire",
  MM: 'Myanmar (Burma)',
  BA: 'Bosnia and Herzegovina',
  VA: 'Vatican City',
  FM: 'Micronesia',
  UM: 'U.S. Outlying Islands',
  VI: 'U.S. Virgin Islands',
};

// Autocomplete descriptions shorten a few country names.
const DESCRIPTION_COUNTRY: Record<string, string> = { US: 'USA', GB: 'UK' };

export function countryName(code: string): string {
  return COUNTRY_NAMES[code] ?? regionNames.of(code) ?? code;
}

export function descriptionCountryName(code: string): string {
  return DESCRIPTION_COUNTRY[code] ?? countryName(code);
}
