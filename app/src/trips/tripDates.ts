import { checkinDayOf, checkoutDayOf, dayText, localDay } from '@rezozo/model';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A trip's instant from its text: ISO 8601 with its zone ("2026-02-28T23:00:00.000Z"), or the
 * older form without one ("2026-02-28 23:00:00"), which this backend always wrote in UTC.
 * Parsed by hand so every engine reads it the same way. An unreadable or missing text gives
 * an invalid date, which compares false with anything.
 */
export function readInstant(text: string | null | undefined): Date {
  const match = typeof text === 'string' ? DATE_TIME.exec(text.trim()) : null;
  if (!match) return new Date(NaN);
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0', ms = '0', zone] = match;
  const utc = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hours),
    Number(minutes),
    Number(seconds),
    Number(ms.padEnd(3, '0')),
  );
  return new Date(utc - zoneMinutes(zone) * 60_000);
}

function zoneMinutes(zone: string | undefined): number {
  if (!zone || zone === 'Z') return 0;
  const digits = zone.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return digits[0] === '-' ? -minutes : minutes;
}

export interface TripDayFields {
  checkin?: string | null;
  checkout?: string | null;
  checkin_day?: unknown;
  checkout_day?: unknown;
}

/**
 * The calendar days a trip was planned for, "YYYY-MM-DD", the same for a reader in any zone.
 * Records carry them; one without them (older data) gives the days its instants came from.
 */
export function tripDays(trip: TripDayFields): { checkin: string | null; checkout: string | null } {
  const instantIn = readInstant(trip.checkin);
  const checkin =
    dayText(trip.checkin_day) ??
    (Number.isNaN(instantIn.getTime()) ? null : checkinDayOf(instantIn));
  const instantOut = readInstant(trip.checkout);
  const checkout =
    dayText(trip.checkout_day) ??
    (Number.isNaN(instantOut.getTime()) ? null : checkoutDayOf(instantOut, checkin ?? undefined));
  return { checkin, checkout };
}

/** "19 Jun": day of month without a leading zero and the English month abbreviation. */
export function dayAndMonth(day: string | null): string {
  if (!day) return '';
  return `${Number(day.slice(8, 10))} ${MONTHS[Number(day.slice(5, 7)) - 1]}`;
}

/** "19 Jun - 24 Jun"; empty for a trip without a check-out (or without a readable one). */
export function tripDateRange(trip: TripDayFields): string {
  if (!trip.checkout && !trip.checkout_day) return '';
  const days = tripDays(trip);
  const checkin = dayAndMonth(days.checkin);
  const checkout = dayAndMonth(days.checkout);
  if (!checkin || !checkout) return '';
  return `${checkin} - ${checkout}`;
}

/**
 * Whether the trip is still ahead of `now`: until its check-out day is over on the reader's
 * own calendar, wherever the trip was planned.
 */
export function checkoutIsAhead(trip: TripDayFields, now: Date): boolean {
  const checkout = tripDays(trip).checkout;
  return checkout !== null && localDay(now) <= checkout;
}
