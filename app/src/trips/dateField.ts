import type { DateBounds } from './tripFormDates';

const two = (n: number) => String(n).padStart(2, '0');

/** A local date as a date field's value: "2026-12-22". */
export function dateFieldValue(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The day a date field holds, with the time of day of `like` (as a platform picker returns
 * it), or null when the text is no date or the day lies outside the bounds' days.
 */
export function dayInBounds(text: string, like: Date, bounds: DateBounds): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(like.getTime());
  date.setFullYear(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day)
    return null;
  const value = dateFieldValue(date);
  if (value < dateFieldValue(bounds.minimumDate) || value > dateFieldValue(bounds.maximumDate))
    return null;
  return date;
}
