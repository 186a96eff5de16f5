// Test helper: plans a trip through the create-trip form and the trip store, as the
// create-trip screen does.
import type { RootStore } from '../src/core/stores';
import { SELF_ACCOMMODATION, SELF_ACCOMMODATION_SUFFIX } from '../src/trips/selfAccommodation';
import { pickedCheckIn, pickedCheckOut } from '../src/trips/zavikCreateBody';
import { dayFromToday } from './travellers';

export interface TripPlan {
  /** A city id of the test's own, so other test files' trips never match. */
  city: string;
  /** A lodging id; self accommodation when absent. */
  lodging?: string;
  fromDay: number;
  toDay: number;
}

export async function planTrip(root: RootStore, plan: TripPlan): Promise<boolean> {
  const form = root.zavikFormStore;
  form.resetForm();
  Object.assign(form.form, {
    city: `City ${plan.city}`,
    cityDisplay: `City ${plan.city}, Testland`,
    cityID: plan.city,
    cityReferenceID: `ref-${plan.city}`,
    place: plan.lodging ? `Hostel ${plan.lodging}` : SELF_ACCOMMODATION,
    placeID: plan.lodging ?? plan.city + SELF_ACCOMMODATION_SUFFIX,
    placeReferenceID: plan.lodging
      ? `ref-${plan.lodging}`
      : `ref-${plan.city}${SELF_ACCOMMODATION_SUFFIX}`,
    checkIn: pickedCheckIn(dayFromToday(plan.fromDay)),
    checkOut: pickedCheckOut(dayFromToday(plan.toDay)),
  });
  return root.zavikStore.rezozOt();
}

/** The signed-in traveller's trip in a city, as the backend lists it. */
export async function ownTripIn(root: RootStore, city: string) {
  const userId = root.userStore.user!.user_id;
  const { items } = await root.profileStore.getStrangerZaviks(userId);
  const trip = items.find((item) => item.place_id === city);
  if (!trip) throw new Error(`no trip in ${city}`);
  return trip;
}
