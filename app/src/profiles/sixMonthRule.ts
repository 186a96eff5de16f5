/**
 * Six calendar months after a moment, in the device's time zone: the same day of the month,
 * or that month's last day when the day does not exist there (31 August → end of February),
 * at the same time of day.
 */
export function sixMonthsAfter(moment: Date): Date {
  const target = new Date(moment.getTime());
  const day = moment.getDate();
  target.setDate(1);
  target.setMonth(target.getMonth() + 6);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(day, lastDay));
  return target;
}

/**
 * Whether the home location may be changed: six calendar months after it was saved must lie
 * strictly before the last opening of the account details. A record never saved counts as
 * saved just now, so it cannot be changed.
 */
export function isLocationChangeAllowed(
  createdDate: number | string | null | undefined,
  currentDate: number | string | null | undefined,
  now: Date = new Date(),
): boolean {
  const created = toMillis(createdDate) ?? now.getTime();
  const current = toMillis(currentDate);
  if (current === null) return false;
  return sixMonthsAfter(new Date(created)).getTime() < current;
}

function toMillis(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const millis = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(millis) ? millis : null;
}
