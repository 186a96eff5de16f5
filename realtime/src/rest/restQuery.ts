import type { Json } from '../rules/types.js';
import { InvalidInputError } from '../tree/path.js';
import type { QueryParams } from '../tree/query.js';
import { parseQuery } from '../tree/query.js';

function jsonParam(raw: string, name: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new InvalidInputError(`${name} must be a JSON value`);
  }
}

function intParam(raw: string, name: string): number {
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new InvalidInputError(`${name} must be a positive integer`);
  return n;
}

/** The REST API's orderBy/startAt/endAt/equalTo/limitTo* parameters, as a query. */
export function restQuery(params: Record<string, string | undefined>): QueryParams | null {
  const { orderBy, startAt, endAt, equalTo, limitToFirst, limitToLast } = params;
  if (orderBy === undefined) {
    if ([startAt, endAt, equalTo, limitToFirst, limitToLast].some((p) => p !== undefined)) {
      throw new InvalidInputError(
        'orderBy must be defined when other query parameters are defined',
      );
    }
    return null;
  }
  const index = jsonParam(orderBy, 'orderBy');
  const wire: Record<string, unknown> = {};
  if (index === '$key') wire.i = '.key';
  else if (index === '$value') wire.i = '.value';
  else if (index === '$priority') wire.i = '.priority';
  else if (typeof index === 'string') wire.i = index;
  else throw new InvalidInputError('orderBy must be a string');
  const start = equalTo ?? startAt;
  const end = equalTo ?? endAt;
  if (start !== undefined) wire.sp = jsonParam(start, 'startAt') as Json;
  if (end !== undefined) wire.ep = jsonParam(end, 'endAt') as Json;
  if (limitToFirst !== undefined && limitToLast !== undefined) {
    throw new InvalidInputError('Only one of limitToFirst and limitToLast');
  }
  if (limitToFirst !== undefined) {
    wire.l = intParam(limitToFirst, 'limitToFirst');
    wire.vf = 'l';
  }
  if (limitToLast !== undefined) {
    wire.l = intParam(limitToLast, 'limitToLast');
    wire.vf = 'r';
  }
  return parseQuery(wire);
}
