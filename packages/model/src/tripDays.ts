/**
 * A trip's days. A trip is planned in calendar days (check in on 1 Mar, check out on 3 Mar) and
 * matched on instants (noon of the check-in day, one o'clock in the night after the check-out
 * day, in the zone of the phone it was planned on). The days travel as "YYYY-MM-DD" texts beside
 * the instants, so every reader in every zone shows the days that were picked.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/**
 * How far a check-out instant lies after noon of its picked day, in the planner's zone: the
 * create form holds 19 o'clock and sends it six hours later.
 */
const CHECKOUT_AFTER_NOON_MS = 13 * HOUR_MS;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function utcDay(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The text when it is a real calendar day "YYYY-MM-DD", else null. */
export function dayText(text: unknown): string | null {
  const match = typeof text === 'string' ? DAY.exec(text) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return null;
  return text as string;
}

/** The calendar day of `date` in the zone of this process (the phone's, in the app). */
export function localDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** How many days `to` lies after `from` (negative before it). */
export function daysBetween(from: string, to: string): number {
  const ms = (day: string) => Date.parse(`${day}T00:00:00Z`);
  return Math.round((ms(to) - ms(from)) / DAY_MS);
}

/**
 * The picked days of a trip known only by its instants (records from before the days were
 * kept). Noon of a day lies on that day's UTC date for planners from UTC-11 to UTC+12; the
 * check-out instant is read back to the noon it was derived from. Outside those zones the
 * guess can be one day off, which only a kept day avoids.
 */
export function checkinDayOf(instant: Date): string {
  return utcDay(instant.getTime());
}

export function checkoutDayOf(instant: Date, checkinDay?: string): string {
  const day = utcDay(instant.getTime() - CHECKOUT_AFTER_NOON_MS);
  return checkinDay && day < checkinDay ? checkinDay : day;
}
