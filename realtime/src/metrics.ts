import type { MetricsListener, MetricsSettings } from '@rezozo/model/metrics';
import { listenForMetrics, RequestMetrics, scrape } from '@rezozo/model/metrics';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Registry } from 'prom-client';

import type { RealtimeDatabase } from './database.js';
import type { EventStreams } from './rest/stream.js';

export interface RealtimeMetricsSources {
  database: RealtimeDatabase;
  sockets: { readonly connectionCount: number };
  streams: EventStreams;
}

/** A gauge read from the server's state when scraped, never set on the way. */
function gauge(registry: Registry, name: string, help: string, read: () => number): void {
  new Gauge({
    name,
    help,
    registers: [registry],
    collect() {
      this.set(read());
    },
  });
}

/**
 * A counter kept by the server as a plain number and copied in when scraped: the write path
 * pays one integer increment instead of a library call.
 */
function countedElsewhere(registry: Registry, name: string, help: string, read: () => number) {
  new Counter({
    name,
    help,
    registers: [registry],
    collect() {
      this.reset();
      this.inc(read());
    },
  });
}

/** The realtime server's own figures, read from its state at each scrape. */
export function realtimeRegistry({ database, sockets, streams }: RealtimeMetricsSources) {
  const registry = new Registry();
  const p = 'rezozo_realtime';
  const { tree } = database;
  gauge(registry, `${p}_connections`, 'WebSocket connections open', () => sockets.connectionCount);
  gauge(registry, `${p}_event_streams`, 'REST event streams open', () => streams.count);
  gauge(registry, `${p}_listens`, 'Listens registered', () => database.listenCount);
  countedElsewhere(registry, `${p}_writes_total`, 'Writes applied', () => database.writesApplied);
  gauge(registry, `${p}_memory_held_bytes`, 'Estimated bytes of the tree held in memory', () => {
    return tree.heldBytes;
  });
  gauge(registry, `${p}_memory_budget_bytes`, 'Bytes of the tree memory may hold', () => {
    return tree.budget;
  });
  countedElsewhere(
    registry,
    `${p}_memory_evictions_total`,
    'Subtrees dropped from memory to stay within the budget',
    () => tree.evictions,
  );
  gauge(
    registry,
    `${p}_disk_queue_batches`,
    'Batches of writes waiting for the storage thread or still gathering',
    () => database.diskQueue.batches,
  );
  gauge(
    registry,
    `${p}_disk_queue_bytes`,
    "Bytes of clients' writes accepted but not yet stored",
    () => database.diskQueue.bytes,
  );
  gauge(
    registry,
    `${p}_stored_bytes`,
    'Bytes the stored data takes, with the writes on their way to disk',
    () => database.storageLevel().storedBytes,
  );
  gauge(
    registry,
    `${p}_stored_bytes_limit`,
    'The database size past which writes that add data are refused (MAX_DATABASE_BYTES)',
    () => database.quotas.maxDatabaseBytes,
  );
  return registry;
}

/**
 * Counts every answered request and serves the figures on the main listener if the settings
 * say so. Returns what starts the separate listener, once the server listens, if there is one.
 */
export function registerRealtimeMetrics(
  app: FastifyInstance,
  sources: RealtimeMetricsSources,
  settings: MetricsSettings,
): () => Promise<MetricsListener | null> {
  const registry = realtimeRegistry(sources);
  const requests = new RequestMetrics(registry, 'realtime');
  app.addHook('onResponse', (request, reply, done) => {
    const { method, routeOptions } = request;
    requests.observe(method, routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  if (settings.port === null && settings.onMainPort) {
    app.get('/metrics', async (_request, reply) => {
      const { contentType, body } = await scrape(registry);
      return reply.type(contentType).send(body);
    });
  }
  const { host, port } = settings;
  return async () => {
    if (port === null) return null;
    const listener = await listenForMetrics(registry, host, port);
    app.log.info({ host, port: listener.port }, 'metrics listening');
    return listener;
  };
}
