import { createBlock, createZavik } from './createZavik';
import { emptyZavikForm } from './ZavikFormStore';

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
  const trips = [
    { id: 1, user: 7, est_place_id: 'other' },
    { id: 2, user: 7, est_place_id: 'P_selfAcco' },
    { id: 3, user: 7, est_place_id: 'P_selfAcco' },
  ];
  const run = (created: boolean, list: unknown) =>
    createZavik({
      zavikStore: { rezozOt: async () => created },
      profileStore: { getZaviks: async () => list },
      placeID: 'P_selfAcco',
    });

  it('finds the first trip at the chosen place in the refreshed list', async () => {
    expect(await run(true, trips)).toEqual({ kind: 'created', trip: trips[1] });
  });

  it.each([
    ['a refused create', false, trips, 'refused'],
    ['a list without the trip', true, [trips[0]], 'notFound'],
    ['a list that could not be read', true, { message: 'Unauthorized' }, 'notFound'],
  ])('%s', async (_case, created, list, kind) => {
    expect((await run(created, list)).kind).toBe(kind);
  });
});
