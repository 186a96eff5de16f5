import { localDay } from '@rezozo/model';

import { ownTripIn, planTrip } from '../../test/planTrip';
import { createTestRoot, UNREACHABLE_BACKEND } from '../../test/services';
import type { Traveller } from '../../test/travellers';
import { closeTraveller, dayFromToday, travellerRoot } from '../../test/travellers';
import { fillForm, type Plan } from '../../test/tripPlans';
import type { RootStore } from '../core/stores';
import { createZavik, saveTrip } from './createZavik';
import { formOfTrip } from './editTripForm';
import { readInstant, tripDays } from './tripDates';
import { pickedCheckIn, pickedCheckOut } from './zavikCreateBody';
import type { ZavikRecord } from './ZavikRecord';

// Trips of this file: cities "zs-…", days 200 to 240 from today.
describe('ZavikStore against the real backend', () => {
  let ana: Traveller;
  let offline: RootStore;
  beforeAll(async () => {
    ana = await travellerRoot('ana');
    // The same user, through a backend address where nothing answers.
    offline = createTestRoot(UNREACHABLE_BACKEND);
    offline.userStore.user = ana.user;
  });
  afterAll(async () => {
    await closeTraveller(ana);
    await offline.realtime.close();
  });

  it('creates a trip that the backend lists as it was planned', async () => {
    await expect(planTrip(ana.root, { city: 'zs-lisbon', fromDay: 200, toDay: 205 })).resolves.toBe(
      true,
    );
    const trip = await ownTripIn(ana.root, 'zs-lisbon');
    expect(trip).toMatchObject({
      user: ana.user.user_id,
      place_description: 'City zs-lisbon',
      place_reference: 'ref-zs-lisbon',
      est_place_id: 'zs-lisbon_selfAcco',
      est_place_reference: 'ref-zs-lisbon_selfAcco',
      est_place_description: 'Self Accommodation',
      place_query_id: 0,
      est_place_query_id: 0,
    });
    const checkin = new Date(ana.root.zavikFormStore.form.checkIn as Date);
    const checkout = new Date(
      (ana.root.zavikFormStore.form.checkOut as Date).getTime() + 6 * 3600_000,
    );
    expect(readInstant(trip.checkin).getTime()).toBe(checkin.getTime());
    expect(readInstant(trip.checkout).getTime()).toBe(checkout.getTime());
    expect(tripDays(trip)).toEqual({
      checkin: localDay(dayFromToday(200)),
      checkout: localDay(dayFromToday(205)),
    });
  });

  it.each([
    ['a trip overlapping one of the user’s own', { city: 'zs-porto', fromDay: 203, toDay: 210 }],
    ['a check-out before the check-in', { city: 'zs-faro', fromDay: 230, toDay: 225 }],
  ])('completes with false for %s', async (_case, plan) => {
    await expect(planTrip(ana.root, plan)).resolves.toBe(false);
  });

  it('names the trip it created by id, also beside an older trip at the same lodging', async () => {
    await planTrip(ana.root, { city: 'zs-braga', lodging: 'zs-inn', fromDay: 212, toDay: 213 });
    const older = await ownTripIn(ana.root, 'zs-braga');
    fillForm(ana.root, { city: 'zs-braga', lodging: 'zs-inn', fromDay: 215, toDay: 216 });
    const outcome = await createZavik(ana.root);
    expect(outcome.kind).toBe('created');
    const trip = (outcome as { trip: ZavikRecord }).trip;
    expect(trip.id).not.toBe(older.id);
    const { items } = await ana.root.profileStore.getStrangerZaviks(ana.user.user_id);
    expect(items.filter((item) => item.est_place_id === 'zs-inn').map((item) => item.id)).toEqual([
      older.id,
      trip.id,
    ]);
  });

  it('puts a created trip into the shown list from its reply, and takes a cancelled one out, reading no list', async () => {
    await ana.root.profileStore.getZaviks();
    const requests = jest.spyOn(global, 'fetch');
    try {
      fillForm(ana.root, { city: 'zs-vigo', fromDay: 235, toDay: 237 });
      const outcome = await createZavik(ana.root);
      expect(outcome.kind).toBe('created');
      const trip = (outcome as { trip: ZavikRecord }).trip;
      expect(ana.root.profileStore.zaviks.map((item) => item.id)).toContain(trip.id);
      expect(await ana.root.zavikStore.cancelTrip(trip.id)).toBe(true);
      expect(ana.root.profileStore.zaviks.map((item) => item.id)).not.toContain(trip.id);
      const addresses = requests.mock.calls.map(([address]) => String(address));
      expect(addresses.filter((address) => address.includes('zavik/user-zaviks'))).toEqual([]);
    } finally {
      requests.mockRestore();
    }
  });

  it.each<[string, () => RootStore, Plan, string, RegExp]>([
    [
      'a collision',
      () => ana.root,
      { city: 'zs-evora', fromDay: 201, toDay: 202 },
      'collision',
      /./,
    ],
    [
      'a refused field',
      () => ana.root,
      { city: 'zs-x'.repeat(200), fromDay: 220, toDay: 221 },
      'refused',
      /place_id|500|long/i,
    ],
    [
      'a lost connection',
      () => offline,
      { city: 'zs-beja', fromDay: 222, toDay: 223 },
      'offline',
      /connection/,
    ],
  ])('tells %s apart, and keeps the form', async (_case, root, plan, problem, message) => {
    fillForm(root(), plan);
    const before = { ...root().zavikFormStore.form };
    const result = await root().zavikStore.createTrip();
    expect(result).toEqual({ ok: false, problem, message: expect.stringMatching(message) });
    expect(root().zavikFormStore.form).toEqual(before);
  });

  it('completes with false for an unpicked date, without asking the backend', async () => {
    ana.root.zavikFormStore.resetForm();
    await expect(ana.root.zavikStore.rezozOt()).resolves.toBe(false);
  });

  it('reports a trip, and completes with false for a missing trip or an empty text', async () => {
    const trip = await ownTripIn(ana.root, 'zs-lisbon');
    await expect(ana.root.zavikStore.reportZavik(trip.id, 'Looks like spam')).resolves.toBe(true);
    await expect(ana.root.zavikStore.reportZavik(2_000_000_000, 'Spam')).resolves.toBe(false);
    await expect(ana.root.zavikStore.reportZavik(trip.id, '')).resolves.toBe(false);
  });
});

// Trips of this part: cities "ze-…", days 250 to 280 from today.
describe('editing and cancelling a trip against the real backend', () => {
  let ben: Traveller;
  beforeAll(async () => {
    ben = await travellerRoot('ben');
  });
  afterAll(() => closeTraveller(ben));

  it('reads a trip back into the form as planned, moves it, and refuses a collision', async () => {
    const root = ben.root;
    await planTrip(root, { city: 'ze-split', fromDay: 250, toDay: 253 });
    await planTrip(root, { city: 'ze-zadar', fromDay: 260, toDay: 262 });
    const trip = await ownTripIn(root, 'ze-split');

    root.zavikFormStore.form = formOfTrip(trip);
    expect(root.zavikFormStore.form).toMatchObject({
      city: 'City ze-split',
      cityID: 'ze-split',
      placeID: 'ze-split_selfAcco',
      checkIn: pickedCheckIn(dayFromToday(250)),
      checkOut: pickedCheckOut(dayFromToday(253)),
    });

    root.zavikFormStore.form.checkIn = pickedCheckIn(dayFromToday(261));
    root.zavikFormStore.form.checkOut = pickedCheckOut(dayFromToday(263));
    await expect(root.zavikStore.updateTrip(trip.id)).resolves.toMatchObject({
      ok: false,
      problem: 'collision',
    });
    root.zavikFormStore.form.checkIn = pickedCheckIn(dayFromToday(255));
    root.zavikFormStore.form.checkOut = pickedCheckOut(dayFromToday(257));
    const moved = await saveTrip(root, trip.id);
    expect(moved.kind).toBe('created');
    expect(tripDays(await ownTripIn(root, 'ze-split'))).toEqual({
      checkin: localDay(dayFromToday(255)),
      checkout: localDay(dayFromToday(257)),
    });
    // The dashboard's list follows.
    expect(tripDays(root.profileStore.zaviks.find((t) => t.id === trip.id)!)).toEqual({
      checkin: localDay(dayFromToday(255)),
      checkout: localDay(dayFromToday(257)),
    });

    await expect(root.zavikStore.cancelTrip(trip.id)).resolves.toBe(true);
    await expect(ownTripIn(root, 'ze-split')).rejects.toThrow(/no trip/);
    await expect(root.zavikStore.cancelTrip(trip.id)).resolves.toBe(false);
  });
});
