/*
 * Starts backends with different metrics setups and reads their `/metrics` page as a scraper
 * would: through `inject` on the main listener, over real HTTP on a separate port. Both ways check
 * the reply and parse it into families, from which `value` picks one sample by name and labels. A
 * backend counts its own requests and is shared by the tests of its block, so an extra request in
 * a block can change an exact count asserted there. The last block checks how settings choose the
 * port and how bad values stop a start.
 */
import type { Family } from '@rezozo/model/metrics/testing';
import { parseExposition, sampleOf } from '@rezozo/model/metrics/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildBackend } from '../src/app';
import { loadConfig } from '../src/config';
import { metricsSettings } from '../src/metrics/settings';
import { wantRealtime } from '../src/mirrors/outbox';
import { call, signUp, startBackend, type TestBackend } from './helpers/backend';
import { type BackendWithRealtime, startBackendWithRealtime } from './helpers/withRealtime';

/**
 * Port 0 lets the system choose a free port, so suites running side by side do not collide. The
 * port in use has to be read from `app.metricsPort` after the start.
 */
const SEPARATE = { port: 0, host: '127.0.0.1', onMainPort: false };

/**
 * Version 0.0.4 is the Prometheus text format. The pattern is anchored only at the start, so
 * parameters such as a charset may follow.
 */
async function scrapeMain(backend: TestBackend): Promise<Map<string, Family>> {
  const response = await backend.app.inject({ method: 'GET', url: '/metrics' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return parseExposition(response.body);
}

/**
 * A null port would make the URL invalid and `fetch` reject, so a listener that never opened fails
 * the test.
 */
async function scrapePort(port: number | null): Promise<Map<string, Family>> {
  const response = await fetch(`http://127.0.0.1:${port}/metrics`);
  expect(response.status).toBe(200);
  return parseExposition(await response.text());
}

const value = (families: Map<string, Family>, name: string, labels?: Record<string, string>) =>
  sampleOf(families, name, labels).value;

describe('backend metrics on the main listener (local mode)', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => backend?.close());

  it('count requests by route pattern and status, and time them', async () => {
    const user = await signUp(backend.app);
    await call(backend.app, user, 'GET', `user-profile/view?id=${user.id}`);
    // One request for each kind of label: above, a route that answers; here, a known pattern whose
    // file is absent; below, a path that no route matches.
    await backend.app.inject({ method: 'GET', url: '/api/web/uploads/absent-photo.jpg' });
    await backend.app.inject({ method: 'GET', url: '/no/such/place?token=secret' });
    const before = await scrapeMain(backend);
    const view = { method: 'GET', route: '/api/v1/user-profile/view', status: '200' };
    expect(value(before, 'rezozo_backend_http_requests_total', view)).toBe(1);
    const upload = { route: '/api/web/uploads/:name', status: '404' };
    expect(value(before, 'rezozo_backend_http_requests_total', upload)).toBe(1);
    const stray = { route: 'unmatched', status: '404' };
    expect(value(before, 'rezozo_backend_http_requests_total', stray)).toBe(1);
    // Labels must hold route patterns. Raw paths would create a new series for each distinct URL
    // and put query values into the metrics, so pieces of the URLs requested above are searched
    // for.
    const routes = before
      .get('rezozo_backend_http_requests_total')!
      .samples.map((sample) => sample.labels.route);
    expect(routes.filter((route) => /absent|such|secret/.test(route))).toEqual([]);
    expect(value(before, 'rezozo_backend_http_request_duration_seconds_count', view)).toBe(1);
    // Histogram buckets are cumulative, so `+Inf` takes in every observation and must equal the
    // `_count` sample above.
    expect(
      value(before, 'rezozo_backend_http_request_duration_seconds_bucket', { ...view, le: '+Inf' }),
    ).toBe(1);
    expect(value(before, 'process_resident_memory_bytes')).toBeGreaterThan(0);

    // The same call again moves the counter from 1 to 2. The summed duration is only required not
    // to shrink, since a very quick request may add next to nothing.
    await call(backend.app, user, 'GET', `user-profile/view?id=${user.id}`);
    const after = await scrapeMain(backend);
    expect(value(after, 'rezozo_backend_http_requests_total', view)).toBe(2);
    expect(
      value(after, 'rezozo_backend_http_request_duration_seconds_sum', view),
    ).toBeGreaterThanOrEqual(
      value(before, 'rezozo_backend_http_request_duration_seconds_sum', view),
    );
  });

  it('report the mirror writes waiting, and no lease without an unread writer', async () => {
    // Earlier sign-ups in this block may have left writes waiting, so the figure is read first and
    // the two writes below are expected on top of it.
    const before = value(await scrapeMain(backend), 'rezozo_backend_outbox_pending', {
      state: 'all',
    });
    await wantRealtime(backend.app.db, 'Metrics/one', true);
    await wantRealtime(backend.app.db, 'Metrics/two', true);
    const families = await scrapeMain(backend);
    expect(value(families, 'rezozo_backend_outbox_pending', { state: 'all' })).toBe(before + 2);
    expect(value(families, 'rezozo_backend_outbox_pending', { state: 'failing' })).toBe(0);
    // Without a writer the sample is still present and reads 0.
    expect(value(families, 'rezozo_backend_unread_writer_shards_held')).toBe(0);
    // The pool figures exist only over PostgreSQL.
    expect(families.has('rezozo_backend_db_pool_connections')).toBe(!!process.env.DATABASE_URL);
  });
});

describe('backend metrics on a listener of their own', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startBackend({}, { metrics: SEPARATE });
  });
  afterAll(async () => backend?.close());

  it('serve /metrics there and not on the main listener', async () => {
    expect(backend.app.metricsPort).toBeGreaterThan(0);
    // This refused request is also the one the last assertion counts: the main listener records it
    // as `unmatched`, and the figure is then read through the other port. Another unmatched
    // request earlier in the block would make it 2.
    const main = await backend.app.inject({ method: 'GET', url: '/metrics' });
    expect(main.statusCode).toBe(404);
    const families = await scrapePort(backend.app.metricsPort);
    expect(value(families, 'rezozo_backend_http_requests_total', { route: 'unmatched' })).toBe(1);
  });

  it.skipIf(!process.env.DATABASE_URL)('report the PostgreSQL pool in use', async () => {
    await call(backend.app, null, 'GET', 'user-profile/view?id=1');
    const families = await scrapePort(backend.app.metricsPort);
    const total = value(families, 'rezozo_backend_db_pool_connections');
    expect(total).toBeGreaterThanOrEqual(1);
    // Idle connections are part of the total, so they can equal it but not exceed it.
    expect(value(families, 'rezozo_backend_db_pool_idle_connections')).toBeLessThanOrEqual(total);
    expect(value(families, 'rezozo_backend_db_pool_waiting_requests')).toBe(0);
    expect(value(families, 'rezozo_backend_db_pool_max_connections')).toBe(
      backend.app.config.pool.max,
    );
  });
});

describe('the unread writer in the metrics', () => {
  let services: BackendWithRealtime;

  beforeAll(async () => {
    // The last argument configures the backend, whose `unreadWriter` and `metricsPort` the test
    // reads, so the writer and the metrics listener belong to the same instance.
    services = await startBackendWithRealtime(
      'metrics',
      { unreadMessageWriter: false },
      { unreadMessageWriter: {}, metrics: SEPARATE },
    );
  });
  afterAll(async () => services?.close());

  it('counts the shards whose lease this instance holds', async () => {
    const { app } = services.backend;
    // Scrapes anew at each call; a stored result would never show a shard going live.
    const held = async () =>
      value(await scrapePort(app.metricsPort), 'rezozo_backend_unread_writer_shards_live');
    // The writer takes its leases in the background: a bounded number of looks, each after a
    // short pause, until its first shard is live.
    let live = await held();
    // Up to 400 pauses of 20 ms, eight seconds plus the scrapes. If no shard goes live in that
    // time, `live` stays 0 and the assertion below fails.
    for (let look = 0; look < 400 && live === 0; look++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      live = await held();
    }
    expect(live).toBeGreaterThanOrEqual(1);
    const families = await scrapePort(app.metricsPort);
    // The expected figures come from the writer itself, not from fixed numbers, so the test holds
    // for whatever number of shards is configured.
    expect(value(families, 'rezozo_backend_unread_writer_shards_held')).toBe(
      app.unreadWriter!.following.length,
    );
    expect(value(families, 'rezozo_backend_unread_writer_shards')).toBe(
      app.unreadWriter!.shardCount,
    );
  });
});

describe('the metrics settings', () => {
  // The mode sets the default, and a variable overrides it: production keeps the main port closed
  // until `METRICS_ON_MAIN_PORT` is `true`, while local mode serves it until `METRICS_PORT` names
  // a port of its own.
  it.each([
    ['local', {}, true],
    ['production', {}, false],
    ['production', { METRICS_ON_MAIN_PORT: 'true' }, true],
    ['local', { METRICS_PORT: '9464' }, false],
  ] as const)('in %s mode with %o serve the main port: %s', (mode, env, onMainPort) => {
    // The mode is replaced after loading, because `loadConfig` would refuse production mode with
    // these empty settings.
    const config = { ...loadConfig({}, {}), mode };
    expect(metricsSettings(env, config).onMainPort).toBe(onMainPort);
  });

  it.each([
    [{ METRICS_PORT: 'nine' }, /METRICS_PORT/],
    [{ METRICS_ON_MAIN_PORT: 'sometimes' }, /METRICS_ON_MAIN_PORT/],
  ])('stop a start with a bad value, naming it: %o', async (env, message) => {
    // The pattern is the variable's name, so an unrelated start failure does not pass. The build
    // rejects, so there is no app to close.
    await expect(buildBackend({ env, inMemoryDatabase: true })).rejects.toThrow(message);
  });
});
