import { placesReplies, PlacesStatusReply } from '@rezozo/model';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll } from 'vitest';

import { buildPlacesServer, type RunningServer } from '../../src/index.js';

export const KEY = 'local-dev-key';

// Replies are checked field by field against what the app reads.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/** Starts one places server on a free port for the test file and stops it afterwards. */
export function usePlacesServer() {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await buildPlacesServer({ port: 0 });
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get url() {
      if (!server) throw new Error('places server not started');
      return server.url;
    },
    /** GET a places path with the given query (the key added unless given) and parse it. */
    async get(path: string, query: Record<string, string | string[]>, init?: RequestInit) {
      const params = new URLSearchParams();
      for (const [name, value] of Object.entries({ key: KEY, ...query })) {
        for (const item of Array.isArray(value) ? value : [value]) params.append(name, item);
      }
      const response = await fetch(`${this.url}${path}?${params.toString()}`, init);
      const body: unknown = await response.json();
      const problems = replyProblems(path, response.status, body);
      if (problems.length > 0)
        throw new Error(`${path} answered outside what the app reads: ${problems.join('; ')}`);
      return { http: response.status, headers: response.headers, body: body as Json };
    },
  };
}

/**
 * Why a reply of a places path does not fit the schema the app checks it by (none when it
 * fits). Every 200 answer, a refusal included, carries its route's whole reply; a failure the
 * error handler answers carries only the status and message, which the app reads first.
 */
export function replyProblems(path: string, http: number, body: unknown): string[] {
  const reply: TSchema | undefined = placesReplies[path as keyof typeof placesReplies];
  if (!reply) return [];
  const schema = http === 200 ? reply : PlacesStatusReply;
  return Value.Errors(schema, body).map((error) => `${error.instancePath} ${error.message}`);
}

export const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
export const DETAILS = '/maps/api/place/details/json';
export const NEARBY = '/maps/api/place/nearbysearch/json';
export const GEOCODE = '/maps/api/geocode/json';

export interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

/** What the home-location setup keeps of a chosen place: (country, city) or nothing. */
export function homeLocationOf(components: Component[]): [string, string] | undefined {
  let country: string | undefined;
  let city: string | undefined;
  for (const component of components) {
    if (component.types.includes('country')) country = component.long_name;
    if (component.types.includes('administrative_area_level_1')) city = component.long_name;
  }
  if (!country || !city) return undefined;
  const cut = city.indexOf(' Province');
  return [country, cut >= 0 ? city.slice(0, cut) : city];
}

export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}
