import type { LatLng } from '../catalogue/geo.js';

/** A request the public API would answer with INVALID_REQUEST; the message says why. */
export class InvalidRequest extends Error {}

export type Query = Record<string, unknown>;

export function optionalText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') {
    throw new InvalidRequest(`Invalid request. The '${name}' parameter was given more than once.`);
  }
  return value;
}

export function requiredText(query: Query, name: string): string {
  const value = optionalText(query, name);
  if (value === undefined || value.trim() === '') {
    throw new InvalidRequest(`Invalid request. Missing the '${name}' parameter.`);
  }
  return value;
}

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?$/i;

/** "lat,lng" in degrees, as the API takes `location` and `latlng`. */
export function requiredLatLng(query: Query, name: string): LatLng {
  const [latText = '', lngText = '', ...extra] = requiredText(query, name).split(',');
  const lat = Number(latText.trim());
  const lng = Number(lngText.trim());
  const valid =
    extra.length === 0 &&
    NUMBER.test(latText.trim()) &&
    NUMBER.test(lngText.trim()) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180;
  if (!valid) {
    throw new InvalidRequest(
      `Invalid request. Invalid '${name}' parameter: expected "latitude,longitude" in degrees.`,
    );
  }
  return { lat, lng };
}

export function optionalPositiveNumber(query: Query, name: string): number | undefined {
  const text = optionalText(query, name);
  if (text === undefined) return undefined;
  const value = Number(text.trim());
  if (!NUMBER.test(text.trim()) || !(value > 0)) {
    throw new InvalidRequest(
      `Invalid request. Invalid '${name}' parameter: expected a positive number.`,
    );
  }
  return value;
}
