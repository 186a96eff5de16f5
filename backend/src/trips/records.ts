import type { TripRecord } from '@rezozo/model';

import { instantText } from '../dates';
import type { Trip } from '../db/types';

/**
 * A trip as the app reads it (`TripRecord`): the stay's instants with their zone, which the
 * matching compares, and the days as planned, which every reader shows whatever its zone.
 */
export function tripRecord(trip: Trip): TripRecord {
  return {
    id: trip.id,
    user: trip.user_id,
    checkin: instantText(trip.checkin),
    checkout: instantText(trip.checkout),
    checkin_day: trip.checkin_day,
    checkout_day: trip.checkout_day,
    place_id: trip.place_id,
    place_reference: trip.place_reference,
    place_description: trip.place_description,
    est_place_id: trip.est_place_id,
    est_place_reference: trip.est_place_reference,
    est_place_description: trip.est_place_description,
    place_query_id: trip.place_query_id,
    est_place_query_id: trip.est_place_query_id,
    created_at: instantText(trip.created_at),
  };
}
