import { createHash } from 'node:crypto';

import type { Json } from '../rules/types.js';
import { compareKeys, compareValues, priorityOf } from './order.js';

/**
 * A double as the SDK writes it for hashing: 16 hex digits of its IEEE 754 bits, worked out the
 * SDK's way (including its rounding), so both sides agree on every value.
 */
export function doubleToHex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let sign: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    sign = 1 / v === -Infinity;
  } else {
    sign = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(sign ? 1 : 0);
  const text = bits.reverse().join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(text.slice(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  return hex;
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function priorityText(priority: Json): string {
  if (priority === null) return '';
  const body =
    typeof priority === 'number' ? `number:${doubleToHex(priority)}` : `string:${String(priority)}`;
  return `priority:${body}:`;
}

/**
 * The SDK's hash of a node, which a transaction sends with its write: the write only applies
 * while the stored value still hashes the same.
 */
export function hashValue(value: Json): string {
  if (value === null) return '';
  if (typeof value !== 'object') {
    const body = typeof value === 'number' ? doubleToHex(value) : String(value);
    return sha1(`${typeof value}:${body}`);
  }
  if ('.value' in value) {
    const leaf = value['.value'];
    const body = typeof leaf === 'number' ? doubleToHex(leaf) : String(leaf);
    return sha1(`${priorityText(priorityOf(value))}${typeof leaf}:${body}`);
  }
  let text = priorityText(priorityOf(value));
  const keys = Object.keys(value).filter((key) => key !== '.priority');
  keys.sort(
    (a, b) => compareValues(priorityOf(value[a]), priorityOf(value[b])) || compareKeys(a, b),
  );
  for (const key of keys) {
    const childHash = hashValue(value[key]);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1(text);
}
