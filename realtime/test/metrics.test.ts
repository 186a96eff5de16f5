/*
 * Scrapes the server's metrics over HTTP after known traffic and compares the parsed samples with
 * what that traffic must have caused. One block reads them from the main listener, another from a
 * separate port, and the last checks how environment variables choose between the two without
 * starting a server. `scrape` turns a response into families by name and `value` picks one sample
 * from them. Counters last as long as their server, so the first block compares two scrapes, while
 * the second can expect an exact count from a fresh server.
 */
import type { Family } from '@rezozo/model/metrics/testing';
import { parseExposition, sampleOf } from '@rezozo/model/metrics/testing';
import { ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEFAULT_MEMORY_BUDGET_BYTES } from '../src/app.js';
import { readSettings } from '../src/config.js';
import type { TestClient } from './helpers/client.js';
import { connectClient, recordValues } from './helpers/client.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer, testMemoryBudget } from './helpers/server.js';

async function scrape(url: string): Promise<Map<string, Family>> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  // The pattern is anchored at the start and open at the end, so a charset parameter may follow
  // the version.
  expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return parseExposition(await response.text());
}

const value = (families: Map<string, Family>, name: string, labels?: Record<string, string>) =>
  sampleOf(families, name, labels).value;

describe('metrics on the main listener', () => {
  let server: TestServer;
  let client: TestClient;

  beforeAll(async () => {
    server = await startTestServer();
    client = connectClient(server);
  });
  afterAll(async () => {
    await client?.close();
    await server?.stop();
  });

  it('count writes, listens, connections and requests, and read the stores', async () => {
    const listened = recordValues(ref(client.db, 'metrics/room'));
    for (let i = 1; i <= 3; i++) await set(ref(client.db, 'metrics/room'), { n: i });
    // The third value coming back shows that the listen is registered and the writes are through
    // before anything is scraped.
    await listened.waitFor((v) => (v as { n?: number } | null)?.n === 3);
    const rest = await fetch(`${server.url}/metrics/room.json`);
    expect(await rest.json()).toEqual({ n: 3 });

    const before = await scrape(`${server.url}/metrics`);
    expect(value(before, 'rezozo_realtime_writes_total')).toBeGreaterThanOrEqual(3);
    expect(value(before, 'rezozo_realtime_listens')).toBeGreaterThanOrEqual(1);
    expect(value(before, 'rezozo_realtime_connections')).toBeGreaterThanOrEqual(1);
    // Nothing here opens an event stream, so this gauge can be exact. Values that timing or
    // background work may move get a lower bound instead.
    expect(value(before, 'rezozo_realtime_event_streams')).toBe(0);
    expect(value(before, 'rezozo_realtime_disk_queue_batches')).toBeGreaterThanOrEqual(0);
    expect(value(before, 'rezozo_realtime_disk_queue_bytes')).toBeGreaterThanOrEqual(0);
    // A memory budget set for the test run takes precedence over the application's default, and
    // the gauge has to report the one in force.
    expect(value(before, 'rezozo_realtime_memory_budget_bytes')).toBe(
      testMemoryBudget ?? DEFAULT_MEMORY_BUDGET_BYTES,
    );
    expect(value(before, 'rezozo_realtime_memory_held_bytes')).toBeGreaterThanOrEqual(0);
    expect(value(before, 'rezozo_realtime_memory_evictions_total')).toBeGreaterThanOrEqual(0);
    expect(value(before, 'rezozo_realtime_stored_bytes')).toBeGreaterThan(0);
    expect(value(before, 'rezozo_realtime_stored_bytes_limit')).toBe(
      server.database.quotas.maxDatabaseBytes,
    );
    expect(value(before, 'process_cpu_user_seconds_total')).toBeGreaterThan(0);
    expect(before.get('rezozo_realtime_http_request_duration_seconds')?.type).toBe('histogram');
    // The route pattern, never the path read: one series for every node of the REST API.
    const read = { method: 'GET', route: '/*', status: '200' };
    const reads = value(before, 'rezozo_realtime_http_requests_total', read);
    expect(reads).toBeGreaterThanOrEqual(1);
    // Counted and timed together: the histogram's count is the counter.
    expect(value(before, 'rezozo_realtime_http_request_duration_seconds_count', read)).toBe(reads);
    expect(
      value(before, 'rezozo_realtime_http_request_duration_seconds_sum', read),
    ).toBeGreaterThanOrEqual(0);
    const routes = before
      .get('rezozo_realtime_http_requests_total')!
      .samples.map((sample) => sample.labels.route);
    // The path read was `metrics/room`, so a label containing `room` would mean that paths leak
    // into the series and their number grows with the data.
    expect(routes.some((route) => route.includes('room'))).toBe(false);

    await set(ref(client.db, 'metrics/room'), { n: 4 });
    await fetch(`${server.url}/metrics/room.json`);
    const after = await scrape(`${server.url}/metrics`);
    expect(value(after, 'rezozo_realtime_writes_total')).toBeGreaterThan(
      value(before, 'rezozo_realtime_writes_total'),
    );
    // Exactly one more, for the single REST read since the first scrape. The scrapes themselves
    // must not land in this series, or the difference would be larger.
    expect(value(after, 'rezozo_realtime_http_requests_total', read)).toBe(reads + 1);

    // The SDK tells the server of an unsubscribe in its own time: a bounded number of looks.
    const listening = value(after, 'rezozo_realtime_listens');
    listened.unsubscribe();
    let listens = listening;
    // Each look waits 10 ms and scrapes again, up to 200 times, and the loop ends early once the
    // gauge falls below its old value. With one listen open, it goes from 1 to 0.
    for (let look = 0; look < 200 && listens >= listening; look++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      listens = value(await scrape(`${server.url}/metrics`), 'rezozo_realtime_listens');
    }
    expect(listens).toBe(listening - 1);
  });
});

describe('metrics on a listener of their own', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Port 0 lets the operating system choose a free port, and `server.metricsPort` then tells
    // which one it was.
    server = await startTestServer({ metrics: { port: 0, host: '127.0.0.1', onMainPort: false } });
  });
  afterAll(async () => server?.stop());

  it('serve /metrics there and nothing on the main listener', async () => {
    expect(server.metricsPort).not.toBeNull();
    const metricsUrl = `http://127.0.0.1:${server.metricsPort}`;
    await fetch(`${server.url}/anything.json`);
    const families = await scrape(`${metricsUrl}/metrics`);
    // One REST request went to the main listener before the scrape, so the count is exactly 1 even
    // though it is read from the other port.
    expect(
      value(families, 'rezozo_realtime_http_requests_total', { route: '/*', status: '200' }),
    ).toBe(1);
    const main = await fetch(`${server.url}/metrics`);
    // The status is left open here; what matters is that the body holds none of the server's
    // metric names.
    expect(await main.text()).not.toContain('rezozo_realtime_');
    expect((await fetch(`${metricsUrl}/other`)).status).toBe(404);
    expect((await fetch(`${metricsUrl}/metrics`, { method: 'POST' })).status).toBe(405);
  });
});

describe('the metrics settings', () => {
  it.each([
    ['local mode', {}, { port: null, onMainPort: true }],
    ['a deployment', { LOCAL_MODE: 'false' }, { port: null, onMainPort: false }],
    ['a public address', { HOST: '0.0.0.0' }, { port: null, onMainPort: false }],
    ['a request for them', { HOST: '0.0.0.0', METRICS_ON_MAIN_PORT: 'true' }, { onMainPort: true }],
    ['a separate port', { LOCAL_MODE: 'false', METRICS_PORT: '9464' }, { port: 9464 }],
  ])('follow %s', (_name, env, expected) => {
    // `toMatchObject` compares just the fields a row names. The rows show the precedence: a public
    // `HOST` turns the main port off, and an explicit `METRICS_ON_MAIN_PORT` of `true` turns it on
    // again.
    expect(readSettings(env).metrics).toMatchObject(expected);
  });

  it('stop a start with a bad value, naming it', () => {
    // A value that is neither true nor false throws instead of falling back to a default, and the
    // message must name the variable.
    expect(() => readSettings({ METRICS_ON_MAIN_PORT: 'sometimes' })).toThrow(
      /METRICS_ON_MAIN_PORT/,
    );
  });
});
