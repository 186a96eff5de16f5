import { dateTimeText } from '../dates';
import type { Trip } from '../db/types';

/** A trip as the app reads it (`ZavikRecord`). */
export function tripRecord(trip: Trip) {
  return {
    id: trip.id,
    user: trip.user_id,
    checkin: dateTimeText(trip.checkin),
    checkout: dateTimeText(trip.checkout),
    place_id: trip.place_id,
    place_reference: trip.place_reference,
    place_description: trip.place_description,
    est_place_id: trip.est_place_id,
    est_place_reference: trip.est_place_reference,
    est_place_description: trip.est_place_description,
    place_query_id: trip.place_query_id,
    est_place_query_id: trip.est_place_query_id,
    created_at: dateTimeText(trip.created_at),
  };
}
