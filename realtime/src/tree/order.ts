import type { Json } from '../rules/types.js';

/** Markers that sort before and after every real key, as in the SDK. */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Whether a key sorts among the integers (numerically, before every other key). */
export function isIntegerKey(key: string): boolean {
  return keyAsInt(key) !== null;
}

/** Keys between two bounds of key order, each inclusive or not; null for no bound. */
export interface KeyRange {
  lower: { key: string; inclusive: boolean } | null;
  upper: { key: string; inclusive: boolean } | null;
}

export const ALL_KEYS: KeyRange = { lower: null, upper: null };

export function inKeyRange(key: string, range: KeyRange): boolean {
  const { lower, upper } = range;
  if (lower) {
    const c = compareKeys(key, lower.key);
    if (c < 0 || (c === 0 && !lower.inclusive)) return false;
  }
  if (upper) {
    const c = compareKeys(key, upper.key);
    if (c > 0 || (c === 0 && !upper.inclusive)) return false;
  }
  return true;
}

/** Key order: 32-bit integer keys first, numerically, then the other keys as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const aInt = keyAsInt(a);
  const bInt = keyAsInt(b);
  if (aInt !== null) {
    if (bInt === null) return -1;
    return aInt - bInt === 0 ? a.length - b.length : aInt - bInt;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(value: Json | typeof MAX_VALUE): number {
  if (value === MAX_VALUE) return 5;
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

/** Sorts after every value: the end of an open range. */
export const MAX_VALUE = Symbol('max');

/** Value order: null, false, true, numbers, strings, then objects (all equal to each other). */
export function compareValues(a: Json | typeof MAX_VALUE, b: Json | typeof MAX_VALUE): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra >= 4) return 0;
  const pa = a as string | number | boolean;
  const pb = b as string | number | boolean;
  return pa < pb ? -1 : pa === pb ? 0 : 1;
}

/** A leaf stored with a priority keeps its value under ".value". */
export function plainValue(value: Json): Json {
  if (value !== null && typeof value === 'object' && '.value' in value) return value['.value'];
  return value;
}

export function priorityOf(value: Json): Json {
  if (value !== null && typeof value === 'object') return value['.priority'] ?? null;
  return null;
}
