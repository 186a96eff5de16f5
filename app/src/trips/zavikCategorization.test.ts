import type { RelatedTrip } from '@rezozo/model';

import { relatedTrip, tripRecord } from '../../test/records';
import { zavikCategorization } from './zavikCategorization';

const viewed = tripRecord({
  id: 1,
  user: 10,
  checkin: '2026-06-19 12:00:00',
  checkout: '2026-06-25 01:00:00',
  place_id: 'lisbon',
  est_place_id: 'hostel-a',
});

const related = (id: number, change: Partial<RelatedTrip>): RelatedTrip =>
  relatedTrip({
    id,
    user: 100 + id,
    checkin: '2026-06-18 12:00:00',
    checkout: '2026-06-22 01:00:00',
    place_id: 'lisbon',
    est_place_id: 'hostel-b',
    ...change,
    profile: {},
  });

const ids = (list: RelatedTrip[]) => list.map((trip) => trip.id);

describe('zavikCategorization', () => {
  it.each([
    ['same lodging in the same city', { est_place_id: 'hostel-a' }, [2], [2]],
    ['another lodging in the same city', {}, [], [2]],
    [
      'the same lodging id in another city',
      { est_place_id: 'hostel-a', place_id: 'porto' },
      [2],
      [],
    ],
    ['a check-out equal to the viewed check-in', { checkout: '2026-06-19 12:00:00' }, [], []],
    ['a check-out one second later', { checkout: '2026-06-19 12:00:01' }, [], [2]],
    ['a check-out before the viewed check-in', { checkout: '2026-06-10 01:00:00' }, [], []],
    ['no check-out', { checkout: undefined }, [], []],
  ])('%s', (_case, change, samePlace, sameCity) => {
    const result = zavikCategorization({ ...viewed, relatedZaviks: [related(2, change)] });
    expect(ids(result.samePlaces)).toEqual(samePlace);
    expect(ids(result.sameCities)).toEqual(sameCity);
  });

  it('puts self-accommodation travellers of one city at the same place', () => {
    const selfAcco = { place_id: 'lisbon', est_place_id: 'lisbon_selfAcco' };
    const result = zavikCategorization({
      ...viewed,
      ...selfAcco,
      relatedZaviks: [related(2, selfAcco), related(3, {}), related(4, selfAcco)],
    });
    expect(ids(result.samePlaces)).toEqual([2, 4]);
    expect(ids(result.sameCities)).toEqual([2, 3, 4]);
  });

  it('keeps the order received and hands out copies', () => {
    const trips = [related(5, {}), related(3, {}), related(4, {})];
    const result = zavikCategorization({ ...viewed, relatedZaviks: trips });
    expect(ids(result.sameCities)).toEqual([5, 3, 4]);
    expect(result.sameCities[0]).toEqual(trips[0]);
    expect(result.sameCities[0]).not.toBe(trips[0]);
  });

  it.each([[[]], [undefined], ['not a list']])(
    'gives two empty lists for related trips %p',
    (list) => {
      const result = zavikCategorization({ ...viewed, relatedZaviks: list as RelatedTrip[] });
      expect(result).toEqual({ samePlaces: [], sameCities: [] });
    },
  );
});
