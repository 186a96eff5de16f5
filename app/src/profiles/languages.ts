import { LANGUAGE_TABLE } from '@rezozo/model/languages';

/** A language the pickers offer: its ISO 639-1 code, English name(s) and own name. */
export interface LanguageRecord {
  code: string;
  name: string;
  nativeName: string;
}

// Profiles store these English names as they are, so a build must keep them stable.
/** Every language the pickers offer, in the table's order. */
export const languages: readonly LanguageRecord[] = LANGUAGE_TABLE.map(
  ([code, name, nativeName]) => ({ code, name, nativeName }),
);
