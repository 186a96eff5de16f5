import type { TripRecord } from '@rezozo/model';

import { tripDays } from './tripDates';
import { pickedCheckIn, pickedCheckOut } from './zavikCreateBody';
import { emptyZavikForm, NOT_PICKED, type ZavikForm } from './ZavikFormStore';

/** A planned day ("YYYY-MM-DD") as midnight of that day on this phone's calendar. */
function localDate(day: string | null): Date | null {
  if (!day) return null;
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date);
}

/**
 * The create-trip form holding a trip as planned, for editing it with the same pickers. The
 * city's coordinates are not kept with a trip: the stay can be changed after choosing the city
 * again, which brings them.
 */
export function formOfTrip(trip: TripRecord): ZavikForm {
  const days = tripDays(trip);
  const checkIn = localDate(days.checkin);
  const checkOut = localDate(days.checkout);
  const selfAccommodation = (trip.est_place_id ?? '').endsWith('_selfAcco');
  return {
    ...emptyZavikForm(),
    city: trip.place_description ?? null,
    cityDisplay: trip.place_description ?? null,
    cityID: trip.place_id ?? null,
    cityReferenceID: trip.place_reference ?? null,
    place: trip.est_place_description ?? null,
    placeDisplay: selfAccommodation ? null : '',
    placeID: trip.est_place_id ?? null,
    placeReferenceID: trip.est_place_reference ?? null,
    checkIn: checkIn ? pickedCheckIn(checkIn) : NOT_PICKED,
    checkOut: checkOut ? pickedCheckOut(checkOut) : NOT_PICKED,
  };
}
