import { localDay } from '@rezozo/model';

import type { ZavikForm } from './ZavikFormStore';

const SIX_HOURS = 6 * 60 * 60 * 1000;

export interface ZavikCreateBody {
  user: number | string;
  checkin: string;
  checkout: string;
  checkin_day: string;
  checkout_day: string;
  place_id: string | null;
  place_query_id: 0;
  place_reference: string | null;
  place_description: string | null;
  est_place_id: string | null;
  est_place_reference: string | null;
  est_place_query_id: 0;
  est_place_description: string | null;
}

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
