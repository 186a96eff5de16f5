import { countries, uniqueCallingCodes } from './countries';

describe('the countries data set', () => {
  it('gives every country a name, an offline PNG flag and a calling code of its own', () => {
    expect(countries.length).toBeGreaterThan(240);
    expect(new Set(countries.map((c) => c.callingCode)).size).toBe(countries.length);
    for (const country of countries) {
      expect(country.name.common.trim()).not.toBe('');
      expect(country.flag).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    }
  });

  it('is in English name order', () => {
    const names = countries.map((c) => c.name.common);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it.each([
    ['France', '+33'],
    ['United States', '+1 US'],
    ['Canada', '+1 CA'],
    ['Antarctica', 'AQ'],
  ])('gives %s the calling code %p', (name, code) => {
    expect(countries.find((c) => c.name.common === name)?.callingCode).toBe(code);
  });
});

describe('uniqueCallingCodes', () => {
  it('adds the country code only where a dialling code is shared or missing', () => {
    expect(
      uniqueCallingCodes([
        { cca2: 'FR', dialCode: '+33' },
        { cca2: 'RU', dialCode: '+7' },
        { cca2: 'KZ', dialCode: '+7' },
        { cca2: 'AQ', dialCode: '' },
      ]),
    ).toEqual(['+33', '+7 RU', '+7 KZ', 'AQ']);
  });
});
