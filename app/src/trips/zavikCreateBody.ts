import { type CreateTripBody, localDay } from '@rezozo/model';

import type { ZavikForm } from './ZavikFormStore';

const SIX_HOURS = 6 * 60 * 60 * 1000;

/** The places of a plan: a form may still hold one unpicked. */
type PlaceField =
  | 'place_id'
  | 'place_reference'
  | 'place_description'
  | 'est_place_id'
  | 'est_place_reference'
  | 'est_place_description';

/**
 * The creation body as the form fills it: every member sent, a place still unpicked as null
 * (which the backend refuses in words), and the user as the session holds the id.
 */
export type ZavikCreateBody = Omit<Required<CreateTripBody>, PlaceField | 'user'> & {
  [Field in PlaceField]: string | null;
} & { user: number | string };

/**
 * The body of `zavik/create/`, in the backend's field order. The instants are what the backend
 * matches on; the check-out goes out six hours later than the form holds it, so a trip picked
 * to end on a day reaches into the next night. The days are the ones picked on this phone's
 * calendar, which every reader shows, in whatever zone. Null when a date is still unpicked:
 * such a form is not a trip.
 */
export function zavikCreateBody(form: ZavikForm, userId: number | string): ZavikCreateBody | null {
  const { checkIn, checkOut } = form;
  if (!(checkIn instanceof Date) || !(checkOut instanceof Date)) return null;
  if (Number.isNaN(checkIn.getTime()) || Number.isNaN(checkOut.getTime())) return null;
  return {
    user: userId,
    checkin: checkIn.toISOString(),
    checkout: new Date(checkOut.getTime() + SIX_HOURS).toISOString(),
    checkin_day: localDay(checkIn),
    checkout_day: localDay(checkOut),
    place_id: form.cityID,
    place_query_id: 0,
    place_reference: form.cityReferenceID,
    place_description: form.city,
    est_place_id: form.placeID,
    est_place_reference: form.placeReferenceID,
    est_place_query_id: 0,
    est_place_description: form.place,
  };
}

/** The create-trip screen's dates: check-in at noon, check-out at 19 o'clock of the picked day. */
export function pickedCheckIn(day: Date): Date {
  const date = new Date(day.getTime());
  date.setHours(12);
  return date;
}

export function pickedCheckOut(day: Date): Date {
  const date = pickedCheckIn(day);
  date.setHours(date.getHours() + 7);
  return date;
}
