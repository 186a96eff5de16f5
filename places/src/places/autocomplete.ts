import type { FastifyInstance } from 'fastify';

import type { Catalogue } from '../catalogue/catalogue.js';
import { InvalidRequest, optionalText, type Query, requiredText } from './params.js';
import { placesRoute } from './placesRoute.js';
import { prediction } from './predictions.js';

// Every kind of search that a list of cities answers sensibly.
const CITY_TYPES = new Set(['(cities)', '(regions)', 'geocode', 'locality', 'political']);
const MAX_PREDICTIONS = 5;
const MAX_INPUT = 200;

/** `components=country:fr|country:de` → {"FR", "DE"}. */
function countriesOf(query: Query): Set<string> {
  const components = optionalText(query, 'components');
  const countries = new Set<string>();
  if (!components) return countries;
  for (const component of components.split('|')) {
    const found = /^country:([a-z]{2})$/i.exec(component.trim());
    if (!found) {
      throw new InvalidRequest(`Invalid request. Invalid 'components' parameter: "${component}".`);
    }
    countries.add(found[1].toUpperCase());
  }
  return countries;
}

export function autocompleteRoute(app: FastifyInstance, catalogue: Catalogue, apiKey: string) {
  placesRoute(app, apiKey, '/maps/api/place/autocomplete/json', { predictions: [] }, (query) => {
    const input = requiredText(query, 'input');
    if (input.length > MAX_INPUT) {
      throw new InvalidRequest(`Invalid request. The 'input' parameter is too long.`);
    }
    const types = optionalText(query, 'types');
    if (types !== undefined && !types.split('|').every((type) => CITY_TYPES.has(type))) {
      throw new InvalidRequest(`Invalid request. Invalid 'types' parameter: "${types}".`);
    }
    const matches = catalogue.index.search({
      input,
      limit: MAX_PREDICTIONS,
      countries: countriesOf(query),
    });
    const predictions = matches.map((match) =>
      prediction(match, catalogue.cityId(match.city), input),
    );
    return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  });
}
