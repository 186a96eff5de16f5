const pad = (n: number) => String(n).padStart(2, '0');

/** The backend's date-time text, "YYYY-MM-DD hh:mm:ss", in UTC. */
export function dateTimeText(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

/** An instant as ISO 8601 in UTC, the zone written out ("2026-02-28T23:00:00.000Z"). */
export const instantText = (date: Date) => date.toISOString();

export const epochSeconds = (date: Date) => Math.floor(date.getTime() / 1000);

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const LOCAL_DATE_TEXT =
  /^[A-Za-z]{3}\s+([A-Za-z]{3})\s+(\d{1,2})\s+(\d{4})\s+\d{1,2}:\d{2}:\d{2}\s+GMT[+-]\d{4}/;
const DATE_FIRST = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/**
 * A birthday as the calendar date "YYYY-MM-DD". It arrives as a local date text (the day as
 * the user picked it, in the zone of their phone) or as the stored text sent back; the day is
 * read as written, never shifted between zones. Null when it is neither.
 */
export function birthdayDate(text: string): string | null {
  const trimmed = text.trim();
  let year: number, month: number, day: number;
  const local = LOCAL_DATE_TEXT.exec(trimmed);
  const iso = DATE_FIRST.exec(trimmed);
  if (local) {
    month = MONTHS.indexOf(local[1].toLowerCase()) + 1;
    day = Number(local[2]);
    year = Number(local[3]);
  } else if (iso) {
    [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  } else {
    return null;
  }
  const date = new Date(Date.UTC(year, month - 1, day));
  if (month < 1 || date.getUTCDate() !== day || date.getUTCMonth() !== month - 1) return null;
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}
