const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function zoneName(date: Date): string {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' })
      .formatToParts(date)
      .find((p) => p.type === 'timeZoneName');
    if (part) return part.value;
  } catch {
    // Engines without full Intl fall through to the offset.
  }
  return `GMT${offsetText(date)}`;
}

function offsetText(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

/**
 * The device's local date and time as one text, e.g.
 * "Tue Jan 08 2019 13:00:00 GMT+0100 (Central European Standard Time)".
 * Written by hand rather than with Date#toString, whose zone name differs between engines.
 */
export function localDateText(date: Date = new Date()): string {
  return [
    WEEKDAYS[date.getDay()],
    MONTHS[date.getMonth()],
    pad(date.getDate()),
    String(date.getFullYear()).padStart(4, '0'),
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`,
    `GMT${offsetText(date)}`,
    `(${zoneName(date)})`,
  ].join(' ');
}

const LOCAL_DATE_TEXT =
  /^\s*[A-Za-z]{3}\s+([A-Za-z]{3})\s+(\d{1,2})\s+(\d{4})\s+(\d{1,2}):(\d{2}):(\d{2})\s+GMT([+-])(\d{2}):?(\d{2})/;

/**
 * Reads a local date text by its GMT offset, ignoring the zone name.
 * Returns null for a text of another shape.
 */
export function parseLocalDateText(text: string): Date | null {
  const m = LOCAL_DATE_TEXT.exec(text);
  if (!m) return null;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === m[1].toLowerCase());
  if (month < 0) return null;
  const offsetMinutes = (m[7] === '-' ? -1 : 1) * (Number(m[8]) * 60 + Number(m[9]));
  const utc = Date.UTC(Number(m[3]), month, Number(m[2]), Number(m[4]), Number(m[5]), Number(m[6]));
  return new Date(utc - offsetMinutes * 60_000);
}

/** How a reader's clock shows times: the locale, 12- or 24-hour, and the zone. */
export interface ReaderClock {
  /** A BCP 47 tag such as "en-US"; the engine's default when left out. */
  locale?: string;
  /** true for the 12-hour clock with its am/pm marker; the locale's own habit when left out. */
  hour12?: boolean;
  /** An IANA zone such as "Asia/Tokyo"; the device's zone when left out. */
  timeZone?: string;
}

/** The device's own clock: its locale, its zone and whether it counts hours to 12 or to 24. */
export function deviceClock(): ReaderClock {
  try {
    const options = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
    const cycle = options.hourCycle;
    const hour12 = cycle ? cycle === 'h11' || cycle === 'h12' : options.hour12;
    return { locale: options.locale, hour12 };
  } catch {
    return {};
  }
}

function dayParts(date: Date, timeZone: string | undefined) {
  if (!timeZone)
    return { day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() };
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  }).formatToParts(date);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { day: part('day'), month: part('month'), year: part('year') };
}

function clockTime(date: Date, clock: ReaderClock): string {
  try {
    return new Intl.DateTimeFormat(clock.locale, {
      hour: '2-digit',
      minute: '2-digit',
      timeZone: clock.timeZone,
      ...(clock.hour12 === undefined
        ? {}
        : { hourCycle: clock.hour12 ? ('h12' as const) : ('h23' as const) }),
    }).format(date);
  } catch {
    // Engines without full Intl: the device zone on the 24-hour clock, never ambiguous.
    return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  }
}

/**
 * A message's time for its reader: "DD.MM.YYYY - " and the time of day in the reader's zone
 * and convention: "13:05" on a 24-hour clock, "01:05 PM" (or the locale's own marker and
 * order) on a 12-hour one, so that a time past noon is never mistaken for one past midnight.
 * Empty for an unreadable text.
 */
export function messageTime(dateTime: string, clock: ReaderClock = deviceClock()): string {
  const date = parseLocalDateText(dateTime);
  if (!date) return '';
  let day;
  try {
    day = dayParts(date, clock.timeZone);
  } catch {
    day = dayParts(date, undefined);
  }
  return `${pad(day.day)}.${pad(day.month)}.${day.year} - ${clockTime(date, clock)}`;
}
