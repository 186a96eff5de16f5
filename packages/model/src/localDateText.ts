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

/**
 * A message's time for its reader: "DD.MM.YYYY - hh:mm" in the reader's zone,
 * on the 12-hour clock (01 to 12) without an am/pm marker. Empty for an unreadable text.
 */
export function messageTime(dateTime: string): string {
  const date = parseLocalDateText(dateTime);
  if (!date) return '';
  const hours12 = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()} - ${pad(hours12)}:${pad(date.getMinutes())}`;
}
