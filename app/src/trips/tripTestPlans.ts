// Test helper: trips planned through the create-trip form and the trip store, as the screen
// plans them, in cities of the test's own so other test files' trips never match.
import type { RootStore } from '../core/stores';
import { pickedCheckIn, pickedCheckOut } from './zavikCreateBody';
import type { ZavikRecord } from './ZavikRecord';
import { SELF_ACCOMMODATION, SELF_ACCOMMODATION_SUFFIX } from './ZavikRecord';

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
export async function planTrip(root: RootStore, plan: Plan): Promise<ZavikRecord> {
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
