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
      return {
        http: response.status,
        headers: response.headers,
        body: (await response.json()) as Json,
      };
    },
  };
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
