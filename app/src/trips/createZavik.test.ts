import { createBlock, createZavik } from './createZavik';
import { emptyZavikForm } from './ZavikFormStore';
import type { ZavikRecord } from './ZavikRecord';
import type { ZavikStore } from './ZavikStore';

const ready = () => ({
  ...emptyZavikForm(),
  city: 'Porto',
  place: 'Self Accommodation',
  placeID: 'P_selfAcco',
  checkIn: new Date(2030, 5, 19, 12),
  checkOut: new Date(2030, 5, 24, 19),
});

describe('createBlock', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no city', { city: null }, 'noCity'],
    ['a home city', { city: 'Porto Alegre' }, 'homeCity'],
    ['no place', { place: null }, 'incomplete'],
    ['no check-in', { checkIn: 'Pick' }, 'incomplete'],
    ['no check-out', { checkOut: 'Pick' }, 'incomplete'],
    ['everything', {}, null],
  ])('%s: %p', (_case, changes, block) => {
    const home = { fromCity: changes.city === 'Porto Alegre' ? 'Alegre' : 'Lisbon', liveCity: '' };
    expect(createBlock({ ...ready(), ...changes } as never, home)).toBe(block);
  });

  it('tells the home city before a missing place', () => {
    expect(createBlock({ ...ready(), place: null }, { fromCity: 'Port' })).toBe('homeCity');
  });
});

describe('createZavik', () => {
  const made = { id: 3, user: 7, est_place_id: 'P_selfAcco' };
  const run = (
    result: Awaited<ReturnType<ZavikStore['createTrip']>>,
    list: ZavikRecord[] | undefined,
  ) =>
    createZavik({
      zavikStore: { createTrip: async () => result },
      profileStore: { cachedOwnTrips: () => list },
    });

  it('takes the trip the reply names by its id, not an older one at the same place', async () => {
    const older = { id: 2, user: 7, est_place_id: 'P_selfAcco', checkin: 'old' };
    const listed = { ...made, checkin: 'listed' };
    expect(await run({ ok: true, trip: made }, [older, listed])).toEqual({
      kind: 'created',
      trip: listed,
    });
    // No list held still leaves the reply's record.
    expect(await run({ ok: true, trip: made }, undefined)).toEqual({
      kind: 'created',
      trip: made,
    });
  });

  it('passes a failure on with its kind and reason', async () => {
    const failure = { ok: false, problem: 'refused', message: 'Bad day.' } as const;
    expect(await run(failure, [])).toEqual({
      kind: 'failed',
      problem: 'refused',
      message: 'Bad day.',
    });
  });
});
