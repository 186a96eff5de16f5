import { localDateText } from '@rezozo/model';

import type { ProfileSelections } from './profileUpdateBody';
import { encodeFormPairs, profileUpdatePairs } from './profileUpdateBody';

const none: ProfileSelections = {
  selectedVisitedCountries: [],
  selectedLivedCountries: [],
  selectedLanguagesFluent: [],
  selectedLanguagesLearning: [],
};
const EMPTY_LISTS: Array<[string, string]> = [
  ['countries_visited', ''],
  ['countries_lived', ''],
  ['languages_fluent', ''],
  ['languages_learning', ''],
];

describe('profileUpdatePairs', () => {
  it('keeps the form order, leaves out absent and "null" fields, keeps empty texts', () => {
    const pairs = profileUpdatePairs(
      {
        bio: 'Hi',
        interests: '',
        occupation: null,
        grewup: 'null',
        education: undefined,
        phone: 5,
      },
      none,
    );
    expect(pairs).toEqual([['bio', 'Hi'], ['interests', ''], ['phone', '5'], ...EMPTY_LISTS]);
  });

  it.each([
    ['a stored file name', 'abc123.jpg', []],
    ['a stored address', 'http://host/photo.jpg', []],
    ['an empty value', '', []],
    [
      'a newly picked photo',
      { uri: 'data:image/jpeg;base64,AAAA', isStatic: true },
      [['image', 'data:image/jpeg;base64,AAAA']],
    ],
  ])('sends the photo only when it is new: %s', (_case, image, sent) => {
    expect(profileUpdatePairs({ image }, none)).toEqual([...sent, ...EMPTY_LISTS]);
  });

  it('sends a picked birthday as its local date text', () => {
    const birthday = new Date(1990, 4, 17, 9, 30);
    expect(profileUpdatePairs({ birthday }, none)[0]).toEqual([
      'birthday',
      localDateText(birthday),
    ]);
  });

  it('builds the lists from the selections, after the form’s own copies', () => {
    const pairs = profileUpdatePairs(
      { countries_visited: 'Old,', languages_fluent: '-' },
      {
        selectedVisitedCountries: [
          { name: { common: 'France' } },
          { name: { common: 'Peru' }, flag: 'data:', callingCode: '+51', cca2: 'PE', index: 3 },
        ],
        selectedLivedCountries: [{ name: { common: 'Spain' } }],
        selectedLanguagesFluent: [{ name: 'Greek, Modern' }, { name: 'English' }],
        selectedLanguagesLearning: [],
      },
    );
    expect(pairs).toEqual([
      ['countries_visited', 'Old,'],
      ['languages_fluent', '-'],
      ['countries_visited', 'France,Peru,'],
      ['countries_lived', 'Spain,'],
      ['languages_fluent', 'Greek, Modern,English,'],
      ['languages_learning', ''],
    ]);
  });
});

describe('encodeFormPairs', () => {
  it('percent-encodes keys and values as URI components', () => {
    expect(
      encodeFormPairs([
        ['bio', "Hi there & more = fun!*'()~"],
        ['languages_fluent', 'Greek, Modern,'],
        ['name', 'Zoë'],
      ]),
    ).toBe(
      "bio=Hi%20there%20%26%20more%20%3D%20fun!*'()~&languages_fluent=Greek%2C%20Modern%2C&name=Zo%C3%AB",
    );
  });
});
