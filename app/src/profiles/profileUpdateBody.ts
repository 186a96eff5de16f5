import { localDateText } from '@rezozo/model';

import { joinCommaList } from './commaList';
import type { SelectedCountry, SelectedLanguage } from './ProfileInfoFormStore';

export interface ProfileSelections {
  selectedVisitedCountries: readonly SelectedCountry[];
  selectedLivedCountries: readonly SelectedCountry[];
  selectedLanguagesFluent: readonly SelectedLanguage[];
  selectedLanguagesLearning: readonly SelectedLanguage[];
}

const isPickedPhoto = (value: unknown): value is { uri: string } =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { uri?: unknown }).uri === 'string';

/** The text a form value goes out as; undefined leaves the field out. */
function fieldText(field: string, value: unknown): string | undefined {
  if (value === undefined || value === null || value === 'null') return undefined;
  // Only a newly picked photo travels, as its data address (the sign-up sends it the same way);
  // the stored file name or URL is the backend's own and never goes back.
  if (field === 'image') return isPickedPhoto(value) ? value.uri : undefined;
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? undefined : localDateText(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * The form-encoded body of the profile update: the form's fields in its order, then the four
 * lists built from the selections. When the form holds the lists too they go out twice; the
 * backend keeps the last value of a repeated key, which is the selections'.
 */
export function profileUpdatePairs(
  form: Readonly<Record<string, unknown>>,
  selections: ProfileSelections,
): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const [field, value] of Object.entries(form)) {
    const text = fieldText(field, value);
    if (text !== undefined) pairs.push([field, text]);
  }
  const countryNames = (list: readonly SelectedCountry[]) => list.map((entry) => entry.name.common);
  const languageNames = (list: readonly SelectedLanguage[]) => list.map((entry) => entry.name);
  pairs.push(
    ['countries_visited', joinCommaList(countryNames(selections.selectedVisitedCountries))],
    ['countries_lived', joinCommaList(countryNames(selections.selectedLivedCountries))],
    ['languages_fluent', joinCommaList(languageNames(selections.selectedLanguagesFluent))],
    ['languages_learning', joinCommaList(languageNames(selections.selectedLanguagesLearning))],
  );
  return pairs;
}

export const encodeFormPairs = (pairs: ReadonlyArray<readonly [string, string]>): string =>
  pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
