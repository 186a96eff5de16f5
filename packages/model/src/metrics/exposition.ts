import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { collectDefaultMetrics, Registry } from 'prom-client';

/**
 * The process's own figures (CPU, memory, event loop, GC) live in one registry per process:
 * their collectors watch the whole process, and tests build many apps in one. Made as the
 * service loads, since the CPU counters count from the moment they are made.
 */
const processRegistry = new Registry();
collectDefaultMetrics({ register: processRegistry });

export interface Scrape {
  contentType: string;
  body: string;
}

/** A service's figures with the process's, in the Prometheus text format. */
export async function scrape(registry: Registry): Promise<Scrape> {
  const merged = Registry.merge([processRegistry, registry]);
  return { contentType: merged.contentType, body: await merged.metrics() };
}

export interface MetricsListener {
  port: number;
  close(): Promise<void>;
}

/**
 * Serves `GET /metrics` (and nothing else) on a listener of its own, which an operator keeps
 * away from the public one.
 */
export async function listenForMetrics(
  registry: Registry,
  host: string,
  port: number,
): Promise<MetricsListener> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' });
      response.end('Method not allowed\n');
      return;
    }
    scrape(registry).then(
      ({ contentType, body }) => {
        response.writeHead(200, { 'content-type': contentType });
        response.end(request.method === 'HEAD' ? undefined : body);
      },
      (error: unknown) => {
        response.writeHead(500, { 'content-type': 'text/plain' });
        response.end(`Collecting the metrics failed: ${(error as Error).message}\n`);
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
