import type { Traveller } from '../profiles/testTravellers';
import { closeTraveller, travellerRoot } from '../profiles/testTravellers';
import { ownTripIn, planTrip } from './planTrip';
import { readLocalDateTime } from './tripDates';

// Trips of this file: cities "zs-…", days 200 to 240 from today.
describe('ZavikStore against the real backend', () => {
  let ana: Traveller;
  beforeAll(async () => {
    ana = await travellerRoot('ana');
  });
  afterAll(async () => {
    await closeTraveller(ana);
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
    // The backend's texts are UTC; the test machine's zone may not be.
    const utc = (text: unknown) => new Date(`${String(text).replace(' ', 'T')}Z`).getTime();
    expect(utc(trip.checkin)).toBe(checkin.getTime() - (checkin.getTime() % 1000));
    expect(utc(trip.checkout)).toBe(checkout.getTime() - (checkout.getTime() % 1000));
    expect(Number.isNaN(readLocalDateTime(trip.checkin).getTime())).toBe(false);
  });

  it.each([
    ['a trip overlapping one of the user’s own', { city: 'zs-porto', fromDay: 203, toDay: 210 }],
    ['a check-out before the check-in', { city: 'zs-faro', fromDay: 230, toDay: 225 }],
  ])('completes with false for %s', async (_case, plan) => {
    await expect(planTrip(ana.root, plan)).resolves.toBe(false);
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
