import cors from '@fastify/cors';
import Fastify, { type FastifyServerOptions, LogController } from 'fastify';

import { Catalogue } from '../catalogue/catalogue.js';
import { isLocalOrigin } from '../http/origins.js';
import { logOneLinePerRequest } from '../http/requestLog.js';
import { autocompleteRoute } from './autocomplete.js';
import { detailsRoute } from './details.js';
import { geocodeRoute } from './geocode.js';
import { nearbyRoute } from './nearby.js';

export interface PlacesAppOptions {
  apiKey: string;
  appOrigin: string;
  logger?: FastifyServerOptions['logger'];
  /** Built once and shared, so test suites need not load the data for every server. */
  catalogue?: Catalogue;
}

export async function buildPlacesApp(options: PlacesAppOptions) {
  const catalogue = options.catalogue ?? new Catalogue();
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
  });
  logOneLinePerRequest(app);
  await app.register(cors, {
    origin: (origin, done) => done(null, !origin || isLocalOrigin(origin, options.appOrigin)),
    methods: ['GET'],
  });
  app.get('/healthz', async () => ({ status: 'ok', cities: catalogue.index.cities.length }));
  autocompleteRoute(app, catalogue, options.apiKey);
  detailsRoute(app, catalogue, options.apiKey);
  nearbyRoute(app, catalogue, options.apiKey);
  geocodeRoute(app, catalogue, options.apiKey);
  return app;
}
