import { commaListText, joinCommaList, splitCommaList } from './commaList';

describe('comma lists', () => {
  it.each([
    ['France,Spain,', ['France', 'Spain']],
    ['France,,Spain', ['France', 'Spain']],
    ['France, Spain,', ['France', ' Spain']],
    ['Greek, Modern,English,', ['Greek', ' Modern', 'English']],
    ['', []],
    [',', []],
  ])('%p splits into %p', (text, names) => {
    expect(splitCommaList(text)).toEqual(names);
  });

  it.each([
    [['France', 'Spain'], 'France,Spain,'],
    [['Greek, Modern'], 'Greek, Modern,'],
    [[], ''],
  ])('%p joins into %p', (names, text) => {
    expect(joinCommaList(names)).toBe(text);
  });

  it.each([
    ['Italy,France,', 'Italy, France'],
    ['Italy,', 'Italy'],
    ['Greek, Modern,English,', 'Greek, Modern, English'],
    ['France,,Spain', 'France, Spain'],
    [' Italy , France ,', 'Italy, France'],
    ['', ''],
    [', ,', ''],
  ])('%p reads %p on a profile', (text, shown) => {
    expect(commaListText(text)).toBe(shown);
  });
});
