import type { FastifyInstance } from 'fastify';

import type { Catalogue } from '../catalogue/catalogue.js';
import { InvalidRequest, optionalText, requiredLatLng } from './params.js';
import { placesRoute } from './placesRoute.js';
import { geocodeResults } from './results.js';

/** Reverse geocoding (`latlng`) to the nearest city; `address` finds the best-matching city. */
export function geocodeRoute(app: FastifyInstance, catalogue: Catalogue, apiKey: string) {
  placesRoute(app, apiKey, '/maps/api/geocode/json', { results: [] }, (query) => {
    const address = optionalText(query, 'address');
    if (query.latlng === undefined && !address?.trim()) {
      throw new InvalidRequest(`Invalid request. Missing the 'latlng' or 'address' parameter.`);
    }
    const city =
      query.latlng !== undefined
        ? catalogue.grid.nearest(requiredLatLng(query, 'latlng'))?.city
        : catalogue.index.search({ input: address ?? '', limit: 1 })[0]?.city;
    if (!city) return { status: 'ZERO_RESULTS' };
    // `result_type=locality|administrative_area_level_1` keeps only results of those types.
    const wanted = optionalText(query, 'result_type')?.split('|').filter(Boolean) ?? [];
    const results = geocodeResults(catalogue, city).filter(
      (result) => wanted.length === 0 || result.types.some((type) => wanted.includes(type)),
    );
    return { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  });
}
