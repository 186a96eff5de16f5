import cors from '@fastify/cors';
import type { MetricsSettings } from '@rezozo/model/metrics';
import type { StopState } from '@rezozo/model/node';
import Fastify, { type FastifyServerOptions, LogController } from 'fastify';

import { Catalogue } from '../catalogue/catalogue.js';
import { readinessRoute } from '../http/listen.js';
import { gaugeOf, registerMetrics } from '../http/metrics.js';
import { isLocalOrigin } from '../http/origins.js';
import { answerUnknownPaths, logOneLinePerRequest, standInLogging } from '../http/requestLog.js';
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
  /** Set once the process is asked to stop: /readyz then answers 503. */
  stopState?: StopState;
  /** Where `/metrics` is served; on the main listener by default. */
  metrics?: MetricsSettings;
}

export async function buildPlacesApp(options: PlacesAppOptions) {
  const catalogue = options.catalogue ?? new Catalogue();
  const app = Fastify({
    ...standInLogging('places', options.logger),
    logController: new LogController({ disableRequestLogging: true }),
  });
  logOneLinePerRequest(app);
  answerUnknownPaths(app);
  const metrics = registerMetrics(
    app,
    'places',
    options.metrics ?? { port: null, host: '127.0.0.1', onMainPort: true },
  );
  gaugeOf(metrics.registry, 'rezozo_places_cities', 'Cities the catalogue holds', () => {
    return catalogue.index.cities.length;
  });
  await app.register(cors, {
    origin: (origin, done) => done(null, !origin || isLocalOrigin(origin, options.appOrigin)),
    methods: ['GET'],
  });
  // Whatever goes wrong still answers in the API's own form, with a status a client checks.
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({
      error_message: status === 500 ? 'The places service failed.' : error.message,
      status: status === 500 ? 'UNKNOWN_ERROR' : 'INVALID_REQUEST',
    });
  });
  app.get('/healthz', async () => ({ status: 'ok', cities: catalogue.index.cities.length }));
  // Every answer comes from the catalogue: without its cities nothing can be served.
  readinessRoute(app, options.stopState ?? { stopping: false }, () =>
    catalogue.index.cities.length > 0 ? null : 'the catalogue holds no cities',
  );
  autocompleteRoute(app, catalogue, options.apiKey);
  detailsRoute(app, catalogue, options.apiKey);
  nearbyRoute(app, catalogue, options.apiKey);
  geocodeRoute(app, catalogue, options.apiKey);
  return app;
}
