import type { FastifyInstance } from 'fastify';

import type { Catalogue } from '../catalogue/catalogue.js';
import {
  type DemoKind,
  demoPlacesOf,
  demoSpreadMetres,
  MAX_DEMO_SPREAD_METRES,
} from '../catalogue/demoPlaces.js';
import { fold } from '../catalogue/fold.js';
import { distanceMetres } from '../catalogue/geo.js';
import { InvalidRequest, optionalPositiveNumber, optionalText, requiredLatLng } from './params.js';
import { placesRoute } from './placesRoute.js';
import { nearbyResult, vicinityOf } from './results.js';

const MAX_RADIUS = 50_000;
const PAGE_SIZE = 20;
// Beyond this, a nearby search with rankby=distance stops looking.
const DISTANCE_RANK_REACH = 50_000;

const KINDS_OF_TYPE: Record<string, DemoKind[]> = {
  lodging: ['lodging'],
  food: ['food'],
  restaurant: ['food'],
  point_of_interest: ['lodging', 'food'],
  establishment: ['lodging', 'food'],
};

/** Every word of the keyword starts a word of the place's name, address or types. */
function keywordMatcher(keyword: string | undefined): (text: string) => boolean {
  const words = fold(keyword ?? '')
    .split(' ')
    .filter(Boolean);
  if (words.length === 0) return () => true;
  return (text) => {
    const folded = ` ${fold(text)}`;
    return words.every((word) => folded.includes(` ${word}`));
  };
}

export function nearbyRoute(app: FastifyInstance, catalogue: Catalogue, apiKey: string) {
  placesRoute(
    app,
    apiKey,
    '/maps/api/place/nearbysearch/json',
    { html_attributions: [], results: [] },
    (query) => {
      const location = requiredLatLng(query, 'location');
      const rankBy = optionalText(query, 'rankby') ?? 'prominence';
      const type = optionalText(query, 'type');
      const keyword = optionalText(query, 'keyword');
      const name = optionalText(query, 'name');
      const radius = optionalPositiveNumber(query, 'radius');
      if (rankBy !== 'prominence' && rankBy !== 'distance') {
        throw new InvalidRequest(`Invalid request. Invalid 'rankby' parameter: "${rankBy}".`);
      }
      if (rankBy === 'distance') {
        if (radius !== undefined) {
          throw new InvalidRequest(
            `Invalid request. 'radius' must not be given with rankby=distance.`,
          );
        }
        if (!type && !keyword && !name) {
          throw new InvalidRequest(
            `Invalid request. rankby=distance needs a 'keyword', 'name' or 'type' parameter.`,
          );
        }
      } else if (radius === undefined) {
        throw new InvalidRequest(`Invalid request. Missing the 'radius' parameter.`);
      }
      const reach = Math.min(radius ?? DISTANCE_RANK_REACH, MAX_RADIUS);
      const kinds: DemoKind[] = type ? (KINDS_OF_TYPE[type] ?? []) : ['lodging', 'food'];
      const matchesKeyword = keywordMatcher(keyword);
      const matchesName = keywordMatcher(name);

      const found = [];
      // A city's places lie within its spread, so farther cities cannot contribute.
      const cities = catalogue.grid.within(location, reach + MAX_DEMO_SPREAD_METRES);
      for (const { city, distance: cityDistance } of cities) {
        if (cityDistance > reach + demoSpreadMetres(city)) continue;
        for (const kind of kinds) {
          for (const place of demoPlacesOf(city, kind)) {
            const distance = distanceMetres(location, place.location);
            if (distance > reach) continue;
            const text = `${place.name} ${vicinityOf(place)} ${place.types.join(' ')}`;
            if (!matchesKeyword(text) || !matchesName(place.name)) continue;
            found.push({ place, distance });
          }
        }
      }
      // Prominence here: the places of bigger cities first, then the better rated.
      found.sort((a, b) =>
        rankBy === 'distance'
          ? a.distance - b.distance
          : b.place.city.population - a.place.city.population ||
            b.place.rating - a.place.rating ||
            a.distance - b.distance ||
            a.place.city.geonameId - b.place.city.geonameId ||
            a.place.kind.localeCompare(b.place.kind) ||
            a.place.index - b.place.index,
      );
      const results = found.slice(0, PAGE_SIZE).map(({ place }) => nearbyResult(catalogue, place));
      return { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
    },
  );
}
