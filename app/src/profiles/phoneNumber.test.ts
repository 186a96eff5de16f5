import { countries } from './countries';
import { dialCountriesOf, reportedPhone, splitPhone } from './phoneNumber';

describe('phone numbers', () => {
  it('offers countries with their calling codes', () => {
    const dialCountries = dialCountriesOf(countries);
    const byCode = new Map(dialCountries.map((c) => [c.cca2, c.dial]));
    expect(byCode.get('TR')).toBe('+90');
    expect(byCode.get('DE')).toBe('+49');
    expect(byCode.get('US')).toBe('+1');
    expect(dialCountries.length).toBeGreaterThan(200);
  });

  it.each([
    ['a German mobile number', 'DE', '0151 2345 6789', '+4915123456789'],
    ['a Turkish number without its trunk zero', 'TR', '532 123 45 67', '+905321234567'],
    ['a number too short to read', 'FR', '12', '+3312'],
    ['nothing typed', 'FR', '  ', ''],
  ])('reports %s', (_, region, typed, reported) => {
    expect(reportedPhone(region, typed)).toBe(reported);
  });

  it.each([
    ['an international number', '+4915123456789', { region: 'DE', national: '15123456789' }],
    ['nothing stored', '', { region: 'US', national: '' }],
    ['no value', undefined, { region: 'US', national: '' }],
  ])('reads back %s', (_, stored, parts) => {
    expect(splitPhone(stored)).toEqual(parts);
  });
});
