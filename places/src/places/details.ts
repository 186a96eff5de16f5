import type { FastifyInstance } from 'fastify';

import type { Catalogue } from '../catalogue/catalogue.js';
import { decodePlaceId } from '../catalogue/placeIds.js';
import { InvalidRequest, optionalText } from './params.js';
import { placesRoute } from './placesRoute.js';
import { detailsResult } from './results.js';

export function detailsRoute(app: FastifyInstance, catalogue: Catalogue, apiKey: string) {
  placesRoute(app, apiKey, '/maps/api/place/details/json', { html_attributions: [] }, (query) => {
    // The older `placeid` spelling is what the app's widget sends; both are accepted.
    const placeId = optionalText(query, 'place_id') ?? optionalText(query, 'placeid');
    if (!placeId) throw new InvalidRequest(`Invalid request. Missing the 'place_id' parameter.`);
    if (!decodePlaceId(placeId)) {
      throw new InvalidRequest(`Invalid request. Invalid 'place_id' parameter.`);
    }
    const resolved = catalogue.resolve(placeId);
    const result = resolved && detailsResult(catalogue, resolved);
    if (!result) {
      return { error_message: 'The place id was not found.', status: 'NOT_FOUND' };
    }
    return { result, status: 'OK' };
  });
}
