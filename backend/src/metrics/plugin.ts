import type { MetricsListener, MetricsSettings } from '@rezozo/model/metrics';
import { listenForMetrics, RequestMetrics, scrape } from '@rezozo/model/metrics';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { backendRegistry } from './registry';

declare module 'fastify' {
  interface FastifyInstance {
    /** The port of the separate metrics listener once ready, when there is one. */
    metricsPort: number | null;
  }
}

/**
 * Counts and times every request, and serves `/metrics` on a listener of its own or, when
 * the settings ask for it, on the main one.
 */
export default fp<{ settings: MetricsSettings }>(async function metrics(
  app: FastifyInstance,
  { settings },
) {
  const registry = backendRegistry({ db: app.db, unreadWriter: app.unreadWriter });
  const requests = new RequestMetrics(registry, 'backend');
  app.addHook('onResponse', (request, reply, done) => {
    const { method, routeOptions } = request;
    requests.observe(method, routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  app.decorate('metricsPort', null);
  if (settings.port === null) {
    if (settings.onMainPort) {
      app.get('/metrics', async (_request, reply) => {
        const { contentType, body } = await scrape(registry);
        return reply.type(contentType).send(body);
      });
    }
    return;
  }
  const { host, port } = settings;
  let listener: MetricsListener | null = null;
  app.addHook('onReady', async () => {
    listener = await listenForMetrics(registry, host, port);
    app.metricsPort = listener.port;
    app.log.info({ host, port: listener.port }, 'metrics listening');
  });
  app.addHook('onClose', async () => listener?.close());
});
