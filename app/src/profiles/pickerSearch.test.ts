import { countries } from './countries';
import { languages } from './languages';
import { languageRowText, matchesSearch } from './pickerSearch';

describe('picker search', () => {
  it.each([
    ['', ['France'], true],
    ['   ', ['France'], true],
    ['fra', ['France'], true],
    ['FRA', ['France'], true],
    ['ance', ['France'], true],
    ['cote', ["Côte d'Ivoire"], true],
    ['CÔTE', ["Cote d'Ivoire"], true],
    ['kingdom united', ['United Kingdom'], true],
    ['germ', ['France'], false],
    ['amh', ['Amharic', 'አማርኛ'], true],
    ['ελλην', ['Greek, Modern', 'Ελληνικά'], true],
  ] as const)('%j in %j: %p', (query, names, expected) => {
    expect(matchesSearch(query, names)).toBe(expected);
  });

  it('narrows the country list to the few that fit', () => {
    const shown = countries.filter((c) => matchesSearch('ital', [c.name.common]));
    expect(shown.map((c) => c.name.common)).toEqual(['Italy']);
    const guinea = countries.filter((c) => matchesSearch('guinea', [c.name.common]));
    expect(guinea.length).toBeGreaterThanOrEqual(3);
  });
});

describe('language rows', () => {
  const byName = (name: string) => {
    const found = languages.find((l) => l.name === name);
    if (!found) throw new Error(`no ${name}`);
    return found;
  };

  it.each([
    ['Amharic', 'Amharic'],
    ['Assamese', 'Assamese'],
    ['Albanian', 'Albanian - Shqip'],
    ['Belarusian', 'Belarusian - Беларуская'],
    ['Azerbaijani', 'Azerbaijani - azərbaycan dili'],
  ])('where the app font alone draws the text, %s reads %j', (name, text) => {
    expect(languageRowText(byName(name), true)).toBe(text);
  });

  it('keeps the own name where the platform has fonts for every script', () => {
    expect(languageRowText(byName('Amharic'), false)).toBe('Amharic - አማርኛ');
  });

  it('never leaves a row without a readable name', () => {
    for (const language of languages) {
      expect(languageRowText(language, true).startsWith(language.name)).toBe(true);
    }
  });
});
