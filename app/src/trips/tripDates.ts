const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * A backend date-time text ("2026-06-19 12:00:00") as a local date-time. Parsed by hand so
 * every engine reads it the same way: some treat an ISO text without offset as UTC.
 * An unreadable or missing text gives an invalid date, which compares false with anything.
 */
export function readLocalDateTime(text: string | null | undefined): Date {
  const match = typeof text === 'string' ? DATE_TIME.exec(text.trim()) : null;
  if (!match) return new Date(NaN);
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0'] = match;
  return new Date(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hours),
    Number(minutes),
    Number(seconds),
  );
}

/** "19 Jun": day of month without a leading zero and the English month abbreviation. */
export function dayAndMonth(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** "19 Jun - 24 Jun"; empty for a trip without a check-out (or without a readable one). */
export function tripDateRange(trip: { checkin?: string | null; checkout?: string | null }): string {
  if (!trip.checkout) return '';
  const checkin = dayAndMonth(readLocalDateTime(trip.checkin));
  const checkout = dayAndMonth(readLocalDateTime(trip.checkout));
  if (!checkin || !checkout) return '';
  return `${checkin} - ${checkout}`;
}

/** Whether the trip's check-out is still ahead of `now` (trips ending exactly now are over). */
export function checkoutIsAhead(trip: { checkout?: string | null }, now: Date): boolean {
  return now.getTime() < readLocalDateTime(trip.checkout).getTime();
}
