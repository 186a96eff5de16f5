import type { RelatedTrip, TripDetail } from '@rezozo/model';

import { readInstant } from './tripDates';

export interface ZavikCategories {
  samePlaces: RelatedTrip[];
  sameCities: RelatedTrip[];
}

/**
 * Sorts a detail reply's related trips into travellers at the same lodging and in the same
 * city. Only the other trip's check-out is weighed against the viewed check-in: the backend
 * already chose which trips overlap. A trip can land in both lists.
 */
export function zavikCategorization(detail: TripDetail): ZavikCategories {
  const samePlaces: RelatedTrip[] = [];
  const sameCities: RelatedTrip[] = [];
  const checkin = readInstant(detail.checkin).getTime();
  const related = Array.isArray(detail.relatedZaviks) ? detail.relatedZaviks : [];
  for (const trip of related) {
    const stillThere = readInstant(trip.checkout).getTime() > checkin;
    if (!stillThere) continue;
    if (detail.est_place_id !== undefined && trip.est_place_id === detail.est_place_id)
      samePlaces.push({ ...trip });
    if (detail.place_id !== undefined && trip.place_id === detail.place_id)
      sameCities.push({ ...trip });
  }
  return { samePlaces, sameCities };
}
