import type { OwnProfileDetails } from '@rezozo/model';
import { makeAutoObservable, observableRef } from 'mobx';

import { splitCommaList } from './commaList';
import type { CountryRecord } from './countries';
import { withCountries } from './countryList';
import { withLanguages } from './languageList';
import type { LanguageRecord } from './languages';

/** A chosen country: a picker record with its list position, or a name restored from the profile. */
export type SelectedCountry = (CountryRecord & { index: number }) | { name: { common: string } };
/** A chosen language: a table record with its list position, or a name restored from the profile. */
export type SelectedLanguage = (LanguageRecord & { index: number }) | { name: string };

export type CountryKind = 'visited' | 'lived' | (string & {});
export type LanguageKind = 'fluent' | 'learning' | (string & {});

const TEXT_FIELDS = [
  'bio',
  'whyonrezozo',
  'interests',
  'music_movies_books',
  'one_amazing_thing',
  'teach_learn_share',
  'countries_visited',
  'countries_lived',
  'languages_fluent',
  'languages_learning',
] as const;

/** Fields a profile load copies into the form, in the form's order. */
const LOADED_FIELDS = [...TEXT_FIELDS, 'occupation', 'grewup', 'education', 'image'] as const;

/** The form before any profile is loaded, and again after sign-out. */
export function defaultInfoForm(): Record<string, unknown> {
  const form: Record<string, unknown> = {};
  for (const field of TEXT_FIELDS) form[field] = '-';
  form.image = '';
  return form;
}

/** The profile-info form, the four selections of the pickers and what they choose from. */
export class ProfileInfoFormStore {
  countries: CountryRecord[] | null = null;
  languages: LanguageRecord[] | null = null;
  selectedVisitedCountries: SelectedCountry[] = [];
  selectedLivedCountries: SelectedCountry[] = [];
  selectedLanguagesFluent: SelectedLanguage[] = [];
  selectedLanguagesLearning: SelectedLanguage[] = [];
  form: Record<string, unknown> = defaultInfoForm();

  constructor() {
    // The reference lists never change once set; watching each of their records is wasted work.
    makeAutoObservable(this, { countries: observableRef, languages: observableRef });
  }

  /**
   * Fills the pickers' country list with a new list of every record, in order (where the list
   * is fetched apart, once it has arrived after the start).
   */
  getCountriesJSON(): void {
    withCountries((list) => this.setCountries(list), true);
  }

  /** Fills the pickers' language list the same way. */
  getLanguagesJSON(): void {
    withLanguages((list) => this.setLanguages(list), true);
  }

  /** A picker opened before its list arrived asks for it now, without waiting for idle. */
  needCountries(): void {
    if (this.countries === null) withCountries((list) => this.setCountries(list));
  }

  needLanguages(): void {
    if (this.languages === null) withLanguages((list) => this.setLanguages(list));
  }

  setCountries(list: readonly CountryRecord[]): void {
    this.countries = [...list];
  }

  setLanguages(list: readonly LanguageRecord[]): void {
    this.languages = [...list];
  }

  /**
   * Refills the form from a loaded profile's details (those it carries: a field it lacks is
   * left empty); a list field left empty keeps its selection.
   */
  prepareInfoForm(profile: Partial<OwnProfileDetails>): void {
    const form: Record<string, unknown> = {};
    for (const field of LOADED_FIELDS) form[field] = profile[field];
    this.form = form;
    const names = (field: (typeof LOADED_FIELDS)[number]) => {
      const value = profile[field];
      return typeof value === 'string' && value !== '' ? splitCommaList(value) : null;
    };
    const visited = names('countries_visited');
    if (visited) this.selectedVisitedCountries = visited.map((common) => ({ name: { common } }));
    const lived = names('countries_lived');
    if (lived) this.selectedLivedCountries = lived.map((common) => ({ name: { common } }));
    const fluent = names('languages_fluent');
    if (fluent) this.selectedLanguagesFluent = fluent.map((name) => ({ name }));
    const learning = names('languages_learning');
    if (learning) this.selectedLanguagesLearning = learning.map((name) => ({ name }));
  }

  handleUpdateForm(field: string, value: unknown): void {
    this.form[field] = value;
  }

  /** Adds a country unless one with the same calling code is already chosen. */
  addSelectCountry(kind: CountryKind, country: CountryRecord, index: number): void {
    const selection = this.countrySelection(kind);
    if (
      selection.some((entry) => 'callingCode' in entry && entry.callingCode === country.callingCode)
    )
      return;
    selection.push({ ...country, index });
  }

  removeSelectCountry(kind: CountryKind, entry: SelectedCountry): void {
    const selection = this.countrySelection(kind);
    const at = selection.indexOf(entry);
    if (at >= 0) selection.splice(at, 1);
  }

  /** Adds a language unless one of the same name is already chosen. */
  addSelectLanguage(kind: LanguageKind, language: LanguageRecord, index: number): void {
    const selection = this.languageSelection(kind);
    if (selection.some((entry) => entry.name === language.name)) return;
    selection.push({ ...language, index });
  }

  /** Fluent languages go by name (the first of that name); learnt ones by the entry itself. */
  removeSelectLanguage(kind: LanguageKind, entry: SelectedLanguage): void {
    const selection = this.languageSelection(kind);
    const at =
      kind === 'fluent'
        ? selection.findIndex((candidate) => candidate.name === entry.name)
        : selection.indexOf(entry);
    if (at >= 0) selection.splice(at, 1);
  }

  private countrySelection(kind: CountryKind): SelectedCountry[] {
    return kind === 'lived' ? this.selectedLivedCountries : this.selectedVisitedCountries;
  }

  private languageSelection(kind: LanguageKind): SelectedLanguage[] {
    return kind === 'fluent' ? this.selectedLanguagesFluent : this.selectedLanguagesLearning;
  }

  resetForSignOut(): void {
    this.form = defaultInfoForm();
    this.selectedVisitedCountries = [];
    this.selectedLivedCountries = [];
    this.selectedLanguagesFluent = [];
    this.selectedLanguagesLearning = [];
  }
}
