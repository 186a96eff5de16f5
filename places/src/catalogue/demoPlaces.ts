import type { City } from './cities.js';
import { FOOD_KINDS, LODGING_KINDS, NAME_WORDS, STREET_KINDS, STREET_NAMES } from './demoNames.js';
import { type LatLng, offsetPoint } from './geo.js';
import type { PlaceKind } from './placeIds.js';
import { pick, seededRandom } from './random.js';

export type DemoKind = Extract<PlaceKind, 'lodging' | 'food'>;

export interface DemoPlace {
  kind: DemoKind;
  city: City;
  index: number;
  name: string;
  streetNumber: string;
  route: string;
  location: LatLng;
  rating: number;
  userRatingsTotal: number;
  types: string[];
}

/** Marks every generated place, so nobody mistakes it for a real business. */
export const DEMO_TYPE = 'demo_data';

const TYPES: Record<DemoKind, string[]> = {
  lodging: ['lodging', 'point_of_interest', 'establishment', DEMO_TYPE],
  food: ['restaurant', 'food', 'point_of_interest', 'establishment', DEMO_TYPE],
};

const KIND_SEED: Record<DemoKind, number> = { lodging: 1, food: 2 };
const LEADING_KINDS = new Set(['Hotel', 'Hostel', 'Café', 'Bistro', 'Trattoria']);

const sizeOf = (city: City) => Math.log10(Math.max(1000, city.population) / 1000);

/** Bigger cities get more places: 2 for a village, about 14 for a city of ten million. */
export function demoPlaceCount(city: City): number {
  return Math.min(24, 2 + Math.round(3 * sizeOf(city)));
}

export const MAX_DEMO_SPREAD_METRES = 20_000;

/** How far from the centre a city's demo places may lie. */
export function demoSpreadMetres(city: City): number {
  return Math.min(MAX_DEMO_SPREAD_METRES, 1000 + 3000 * sizeOf(city));
}

export function demoPlace(city: City, kind: DemoKind, index: number): DemoPlace | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= demoPlaceCount(city)) return undefined;
  const random = seededRandom(city.geonameId, KIND_SEED[kind], index);
  const kinds = kind === 'lodging' ? LODGING_KINDS : FOOD_KINDS;
  // Each index gets its own word so names within a city never repeat.
  const word = NAME_WORDS[(city.geonameId + index * 11) % NAME_WORDS.length];
  const kindName = pick(random, kinds);
  const style = random();
  // "Hotel Meridian" reads well, "Resort Wanderer's" does not: only some kinds lead a name.
  const kindFirst = LEADING_KINDS.has(kindName) && !word.endsWith("'s");
  const name =
    style < 0.7 || !kindFirst
      ? style < 0.4
        ? `${word} ${kindName}`
        : `${city.name} ${word} ${kindName}`
      : `${kindName} ${word}`;
  // sqrt keeps the points spread evenly over the disc rather than bunched at the centre.
  const distance = demoSpreadMetres(city) * Math.sqrt(random());
  const location = offsetPoint(city, distance, random() * 2 * Math.PI);
  return {
    kind,
    city,
    index,
    name,
    streetNumber: String(1 + Math.floor(random() * 180)),
    route: `${pick(random, STREET_NAMES)} ${pick(random, STREET_KINDS)}`,
    location: { lat: round(location.lat), lng: round(location.lng) },
    rating: Math.round((3.2 + random() * 1.7) * 10) / 10,
    userRatingsTotal: 5 + Math.floor(random() * 2000),
    types: TYPES[kind],
  };
}

export function demoPlacesOf(city: City, kind: DemoKind): DemoPlace[] {
  const places: DemoPlace[] = [];
  for (let index = 0; index < demoPlaceCount(city); index++) {
    const place = demoPlace(city, kind, index);
    if (place) places.push(place);
  }
  return places;
}

const round = (degrees: number) => Math.round(degrees * 1e7) / 1e7;
