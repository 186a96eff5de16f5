import { countryAndRegion, withoutProvince } from './placesApi';

const c = (long_name: string, ...types: string[]) => ({ long_name, short_name: long_name, types });

describe('countryAndRegion', () => {
  it.each([
    [
      [
        c('Guangzhou', 'locality'),
        c('Guangdong Province', 'administrative_area_level_1'),
        c('China', 'country'),
      ],
      { country: 'China', city: 'Guangdong Province' },
    ],
    [
      [
        c('Brooklyn', 'locality'),
        c('New York', 'administrative_area_level_1'),
        c('United States', 'country', 'political'),
      ],
      { country: 'United States', city: 'New York' },
    ],
    // The last component of a kind wins.
    [
      [
        c('A', 'administrative_area_level_1'),
        c('B', 'administrative_area_level_1'),
        c('X', 'country'),
        c('Y', 'country'),
      ],
      { country: 'Y', city: 'B' },
    ],
    [[c('Monaco', 'locality'), c('Monaco', 'country')], null],
    [[c('Somewhere', 'administrative_area_level_1')], null],
  ])('%#', (components, expected) => {
    expect(countryAndRegion(components)).toEqual(expected);
  });
});

describe('withoutProvince', () => {
  it.each([
    ['Guangdong Province', 'Guangdong'],
    ['Guangdong Province Extra', 'Guangdong'],
    ['New York', 'New York'],
    ['Provence-Alpes-Côte d’Azur', 'Provence-Alpes-Côte d’Azur'],
    ['Province of Rome', 'Province of Rome'],
  ])('%s -> %s', (name, expected) => {
    expect(withoutProvince(name)).toBe(expected);
  });
});
