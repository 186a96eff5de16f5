const DAY = 86_400_000;

/** Noon UTC, `days` from today: trips in tests are placed relative to now so they stay upcoming. */
export function day(days: number, hours = 12): Date {
  const base = new Date();
  base.setUTCHours(0, 0, 0, 0);
  return new Date(base.getTime() + days * DAY + hours * 3_600_000);
}

/**
 * Next year (UTC): tests about calendar days and zones plan on fixed days of it, which stay ahead
 * whatever today is (a trip whose check-out is past is refused).
 */
export function nextYear(): number {
  return new Date().getUTCFullYear() + 1;
}

/** A create body as the app builds it. */
export function tripBody(
  user: number,
  checkin: Date,
  checkout: Date,
  city = 'city-paris',
  place: string | null = 'hotel-louvre',
) {
  return {
    user,
    checkin: checkin.toISOString(),
    checkout: checkout.toISOString(),
    place_id: city,
    place_query_id: 0,
    place_reference: `ref-${city}`,
    place_description: city.replace('city-', ''),
    est_place_id: place ?? `${city}_selfAcco`,
    est_place_reference: place ? `ref-${place}` : `ref-${city}_selfAcco`,
    est_place_query_id: 0,
    est_place_description: place ?? 'Self Accommodation',
  };
}
