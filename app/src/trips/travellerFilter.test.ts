import type { RelatedTrip, TravellerSummary } from '@rezozo/model';

import { relatedTrip } from '../../test/records';
import { defaultCriteria, passesFilter, type TravellerCriteria } from './travellerFilter';

const now = new Date('2030-06-15T10:00:00Z');
const traveller = (profile: Partial<TravellerSummary>, username = 'wanderer'): RelatedTrip =>
  relatedTrip({ id: 1, user: 2, username, profile });
const zoe = traveller(
  {
    name: 'Zoë',
    lastname: 'Çelik',
    age: 30,
    sex: 'Female',
    languages: ['tr', 'de'],
    last_login: '2030-06-13',
    joined: '2029-01-10',
  },
  'zoe_travels',
);
const anon = traveller({ name: 'Nil', lastname: 'Ada', age: null, languages: [] });

describe('passesFilter', () => {
  const cases: Array<[string, Partial<TravellerCriteria>, RelatedTrip, boolean]> = [
    ['the default criteria keep everyone', {}, anon, true],
    ['keyword, accents and case aside', { keyword: 'zoe cel' }, zoe, true],
    ['keyword in the user name', { keyword: 'TRAVELS' }, zoe, true],
    ['keyword that is not there', { keyword: 'bob' }, zoe, false],
    ['gender that matches', { gender: 'Female' }, zoe, true],
    ['gender that does not', { gender: 'Male' }, zoe, false],
    ['any of the languages', { languages: ['en', 'de'] }, zoe, true],
    ['none of the languages', { languages: ['en'] }, zoe, false],
    ['age inside the range', { ageFrom: 30, ageTo: 30 }, zoe, true],
    ['age outside the range', { ageFrom: 31 }, zoe, false],
    ['no birthday, range narrowed', { ageTo: 98 }, anon, false],
    ['signed in within 3 days', { lastLogin: 'Last 3 Days' }, zoe, true],
    ['not signed in within the week, unknown', { lastLogin: 'Last Week' }, anon, false],
    ['joined within 2 years', { joined: 'Last 2 Years' }, zoe, true],
    ['not joined within the year', { joined: 'Last Year' }, zoe, false],
  ];
  it.each(cases)('%s', (_name, change, trip, expected) => {
    expect(passesFilter(trip, { ...defaultCriteria(), ...change }, now)).toBe(expected);
  });
});
