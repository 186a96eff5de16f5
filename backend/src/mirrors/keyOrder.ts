/**
 * The realtime database's order of child keys, which key-ordered queries follow: keys that read
 * as 32-bit integers come first, numerically (of two with the same value, the shorter first),
 * then every other key as a plain string. Conversation keys past 2^31 are therefore ordered as
 * text, not as numbers.
 */
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = keyAsInt(a);
  const bInt = keyAsInt(b);
  if (aInt !== null) {
    if (bInt === null) return -1;
    return aInt === bInt ? a.length - b.length : aInt - bInt;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

/** Keys from `from` (inclusive) up to `to` (exclusive) in key order; null for no bound. */
export interface KeyRange {
  from: string | null;
  to: string | null;
}

export function inRange(key: string, range: KeyRange): boolean {
  return (
    (range.from === null || compareKeys(key, range.from) >= 0) &&
    (range.to === null || compareKeys(key, range.to) < 0)
  );
}

/**
 * The REST query parameters that read `range`. Both REST bounds include their key, so the key
 * `to` itself comes along and the reader drops it (it is the next range's first).
 */
export function rangeQuery(range: KeyRange): Record<string, string> {
  const query: Record<string, string> = {};
  if (range.from === null && range.to === null) return query;
  query.orderBy = JSON.stringify('$key');
  if (range.from !== null) query.startAt = JSON.stringify(range.from);
  if (range.to !== null) query.endAt = JSON.stringify(range.to);
  return query;
}
