import type { Path } from '../rules/types.js';

/** Hosted limits: deeper trees and longer keys are refused rather than stored. */
export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;

// eslint-disable-next-line no-control-regex
const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

export class InvalidInputError extends Error {}

/** Whether `key` may name a child: the characters the hosted service forbids, plus control characters. */
export function isValidKey(key: string): boolean {
  return (
    key.length > 0 && Buffer.byteLength(key) <= MAX_KEY_BYTES && !FORBIDDEN_KEY_CHARS.test(key)
  );
}

/** Splits a "/"-separated location into segments; empty segments are ignored as the SDK does. */
export function parsePath(text: string): string[] {
  if (typeof text !== 'string') throw new InvalidInputError('Path must be a string');
  const segments = text.split('/').filter((segment) => segment.length > 0);
  for (const segment of segments) {
    if (!isValidKey(segment) && segment !== '.priority') {
      throw new InvalidInputError(`Invalid key "${segment}" in path "${text}"`);
    }
  }
  if (segments.length > MAX_DEPTH) {
    throw new InvalidInputError(`Path "${text}" is deeper than ${MAX_DEPTH}`);
  }
  return segments;
}

export function pathToString(path: Path): string {
  return '/' + path.join('/');
}

export function isAncestorOrSelf(ancestor: Path, path: Path): boolean {
  if (ancestor.length > path.length) return false;
  for (let i = 0; i < ancestor.length; i++) if (ancestor[i] !== path[i]) return false;
  return true;
}

export function isRelated(a: Path, b: Path): boolean {
  return isAncestorOrSelf(a, b) || isAncestorOrSelf(b, a);
}
