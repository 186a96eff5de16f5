// Test helper: trips planned through the create-trip form and the trip store, as the screen
// plans them, in cities of the test's own so other test files' trips never match.
import type { OwnedTrip } from '@rezozo/model';

import type { RootStore } from '../src/core/stores';
import { SELF_ACCOMMODATION, SELF_ACCOMMODATION_SUFFIX } from '../src/trips/selfAccommodation';
import { pickedCheckIn, pickedCheckOut } from '../src/trips/zavikCreateBody';

export function daysAhead(days: number): Date {
  const day = new Date();
  day.setDate(day.getDate() + days);
  return day;
}

export interface Plan {
  city: string;
  /** A lodging id; self accommodation when absent. */
  lodging?: string;
  fromDay: number;
  toDay: number;
}

/** Fills the form as the pickers would. */
export function fillForm(root: RootStore, plan: Plan): void {
  root.zavikFormStore.resetForm();
  Object.assign(root.zavikFormStore.form, {
    city: `Town ${plan.city}`,
    cityDisplay: `Town ${plan.city}, Testland`,
    cityID: plan.city,
    cityReferenceID: `ref-${plan.city}`,
    cityCoordinates: { lat: 10, lng: 20 },
    place: plan.lodging ? `Inn ${plan.lodging}` : SELF_ACCOMMODATION,
    placeDisplay: plan.lodging ? '1 Test Street' : null,
    placeID: plan.lodging ?? plan.city + SELF_ACCOMMODATION_SUFFIX,
    placeReferenceID: plan.lodging
      ? `ref-${plan.lodging}`
      : `ref-${plan.city}${SELF_ACCOMMODATION_SUFFIX}`,
    checkIn: pickedCheckIn(daysAhead(plan.fromDay)),
    checkOut: pickedCheckOut(daysAhead(plan.toDay)),
  });
}

/** Plans a trip and answers with its record as the user's trip list holds it. */
export async function planTrip(root: RootStore, plan: Plan): Promise<OwnedTrip> {
  fillForm(root, plan);
  if (!(await root.zavikStore.rezozOt())) throw new Error(`trip in ${plan.city} refused`);
  const { items } = await root.profileStore.getStrangerZaviks(root.userStore.user!.user_id);
  const trip = items.find((item) => item.place_id === plan.city);
  if (!trip) throw new Error(`no trip in ${plan.city}`);
  return trip;
}

/** A city id no other test run uses. */
export const uniqueCity = (name: string) =>
  `${name}-${process.pid}-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e6)}`;

let places = 0;

/**
 * A trip create body in a city of its own (so no other test's trips match it), starting a
 * number of days from now.
 */
export function tripBody(city: string, lodging: string, startInDays: number, nights: number) {
  places += 1;
  const day = 86_400_000;
  const checkin = new Date(Date.now() + startInDays * day);
  const checkout = new Date(checkin.getTime() + nights * day);
  const placeId = `${city.toLowerCase()}-${process.pid}-${places}-${Date.now().toString(36)}`;
  return {
    checkin: checkin.toISOString(),
    checkout: checkout.toISOString(),
    place_id: placeId,
    place_query_id: 0,
    place_reference: `${placeId}-ref`,
    place_description: city,
    est_place_id: `${placeId}-stay`,
    est_place_reference: `${placeId}-stay-ref`,
    est_place_query_id: 0,
    est_place_description: lodging,
  };
}
