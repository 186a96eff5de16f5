import type { RelatedTrip, TripRecord } from '@rezozo/model';

import { ownTripIn, planTrip } from '../../test/planTrip';
import type { Traveller } from '../../test/travellers';
import { closeTraveller, travellerRoot } from '../../test/travellers';

// Trips of this file: cities "zd-…", days 300 to 330 from today.
describe('ZavikDetailStore against the real backend', () => {
  let ana: Traveller;
  let ben: Traveller;
  let cleo: Traveller;
  let anaTrip: TripRecord;
  let benTrip: TripRecord;

  beforeAll(async () => {
    [ana, ben, cleo] = await Promise.all([
      travellerRoot('ana'),
      travellerRoot('ben'),
      travellerRoot('cleo'),
    ]);
    expect(await planTrip(ana.root, { city: 'zd-oslo', fromDay: 300, toDay: 305 })).toBe(true);
    expect(await planTrip(ben.root, { city: 'zd-oslo', fromDay: 302, toDay: 310 })).toBe(true);
    expect(
      await planTrip(cleo.root, {
        city: 'zd-oslo',
        lodging: 'zd-oslo-hostel',
        fromDay: 301,
        toDay: 303,
      }),
    ).toBe(true);
    expect(await planTrip(ana.root, { city: 'zd-bergen', fromDay: 320, toDay: 325 })).toBe(true);
    anaTrip = await ownTripIn(ana.root, 'zd-oslo');
    benTrip = await ownTripIn(ben.root, 'zd-oslo');
  });
  afterAll(async () => {
    await Promise.all([ana, ben, cleo].map(closeTraveller));
  });

  const usernames = (list: RelatedTrip[]) => list.map((trip) => trip.username).sort();

  it('loads a trip with its matches and sorts them by place and by city', async () => {
    const store = ana.root.zavikDetailStore;
    await store.getZavikDetail(anaTrip);
    expect(store.zavikDetail).toMatchObject({ id: anaTrip.id, place_id: 'zd-oslo' });
    // Fellow self-accommodation travellers in the city share one lodging id.
    expect(usernames(store.samePlaces)).toEqual([ben.username]);
    expect(usernames(store.sameCities)).toEqual([ben.username, cleo.username].sort());
    expect(store.samePlaces[0]).toMatchObject({
      user: ben.user.user_id,
      est_place_id: 'zd-oslo_selfAcco',
      profile: { name: 'Ben', lastname: 'Traveller' },
      references: { positive: 0, negative: 0 },
    });
  });

  it('keeps the lists of the last trip when a load fails', async () => {
    const store = ana.root.zavikDetailStore;
    await store.getZavikDetail(anaTrip);
    const before = {
      detail: store.zavikDetail,
      places: store.samePlaces,
      cities: store.sameCities,
    };
    // Only the traveller of a trip may see its matches.
    await store.getZavikDetail(benTrip);
    await store.getZavikDetail({ id: 2_000_000_000 });
    expect(store.zavikDetail).toBe(before.detail);
    expect(store.samePlaces).toBe(before.places);
    expect(store.sameCities).toBe(before.cities);
  });

  it('shows the trip loaded last, whichever reply arrives first', async () => {
    const store = ana.root.zavikDetailStore;
    const bergen = await ownTripIn(ana.root, 'zd-bergen');
    await Promise.all([store.getZavikDetail(anaTrip), store.getZavikDetail(bergen)]);
    expect(store.zavikDetail).toMatchObject({ id: bergen.id });
    expect(store.sameCities).toEqual([]);

    // The later load fails: the earlier reply still does not take its place.
    await store.getZavikDetail(anaTrip);
    await Promise.all([store.getZavikDetail(bergen), store.getZavikDetail({ id: 2_000_000_000 })]);
    expect(store.zavikDetail).toMatchObject({ id: anaTrip.id });
  });

  it('empties both lists for a trip that nobody matches', async () => {
    const store = ana.root.zavikDetailStore;
    await store.getZavikDetail(anaTrip);
    expect(store.sameCities.length).toBeGreaterThan(0);
    await store.getZavikDetail(await ownTripIn(ana.root, 'zd-bergen'));
    expect(store.samePlaces).toEqual([]);
    expect(store.sameCities).toEqual([]);
  });
});
