import type { MetricsListener, MetricsSettings } from '@rezozo/model/metrics';
import {
  listenForMetrics,
  readMetricsSettings,
  RequestMetrics,
  scrape,
} from '@rezozo/model/metrics';
import type { FastifyInstance } from 'fastify';
import { Gauge, Registry } from 'prom-client';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * The `METRICS_*` settings. These stand-ins have no production mode, so the main listener
 * serves the figures by default only while it listens on this machine alone.
 */
export function metricsSettingsFromEnv(host: string): MetricsSettings {
  return readMetricsSettings(process.env, LOOPBACK.has(host));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The port of the separate metrics listener once ready, when there is one. */
    metricsPort: number | null;
  }
}

/**
 * Counts and times every request of `app` as `rezozo_<service>_http_...`, and serves
 * `/metrics` on the main listener or on one of its own, as the settings say. The registry is
 * returned for the service's own figures.
 */
export function registerMetrics(
  app: FastifyInstance,
  service: string,
  settings: MetricsSettings,
): { registry: Registry } {
  const registry = new Registry();
  const requests = new RequestMetrics(registry, service);
  app.addHook('onResponse', (request, reply, done) => {
    const { method, routeOptions } = request;
    requests.observe(method, routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  app.decorate('metricsPort', null);
  const { host, port } = settings;
  if (port === null) {
    if (settings.onMainPort) {
      app.get('/metrics', async (_request, reply) => {
        const { contentType, body } = await scrape(registry);
        return reply.type(contentType).send(body);
      });
    }
    return { registry };
  }
  let listener: MetricsListener | null = null;
  app.addHook('onReady', async () => {
    listener = await listenForMetrics(registry, host, port);
    app.metricsPort = listener.port;
    app.log.info({ host, port: listener.port }, 'metrics listening');
  });
  app.addHook('onClose', async () => listener?.close());
  return { registry };
}

/** A gauge read when scraped. */
export function gaugeOf(registry: Registry, name: string, help: string, read: () => number) {
  return new Gauge({
    name,
    help,
    registers: [registry],
    collect() {
      this.set(read());
    },
  });
}
