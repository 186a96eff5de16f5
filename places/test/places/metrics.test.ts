import type { Family } from '@rezozo/model/metrics/testing';
import { parseExposition, sampleOf } from '@rezozo/model/metrics/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { metricsSettingsFromEnv } from '../../src/http/metrics.js';
import { buildPlacesServer, type RunningServer } from '../../src/index.js';
import { KEY } from './placesClient.js';

async function scrape(url: string): Promise<Map<string, Family>> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return parseExposition(await response.text());
}

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const requests = (families: Map<string, Family>, labels: Record<string, string>) =>
  sampleOf(families, 'rezozo_places_http_requests_total', labels).value;

describe('places metrics on the main listener', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await buildPlacesServer({ port: 0 });
  });
  afterAll(async () => server?.close());

  it('count requests by route pattern and status, and time them', async () => {
    await fetch(`${server.url}${AUTOCOMPLETE}?key=${KEY}&input=Par`);
    await fetch(`${server.url}${AUTOCOMPLETE}?key=wrong&input=Par`);
    await fetch(`${server.url}/elsewhere?key=${KEY}`);
    const before = await scrape(`${server.url}/metrics`);
    const ok = { method: 'GET', route: AUTOCOMPLETE, status: '200' };
    const answered = requests(before, ok);
    expect(answered).toBeGreaterThanOrEqual(1);
    const durations = (name: string) =>
      sampleOf(before, `rezozo_places_http_request_duration_seconds_${name}`, ok).value;
    expect(durations('count')).toBe(answered);
    expect(durations('sum')).toBeGreaterThanOrEqual(0);
    expect(requests(before, { route: 'unmatched', status: '404' })).toBe(1);
    expect(sampleOf(before, 'rezozo_places_cities').value).toBeGreaterThan(0);
    expect(sampleOf(before, 'process_cpu_user_seconds_total').value).toBeGreaterThan(0);

    await fetch(`${server.url}${AUTOCOMPLETE}?key=${KEY}&input=Rom`);
    expect(requests(await scrape(`${server.url}/metrics`), ok)).toBe(answered + 1);
  });
});

describe('places metrics on a listener of their own', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await buildPlacesServer({
      port: 0,
      metrics: { port: 0, host: '127.0.0.1', onMainPort: false },
    });
  });
  afterAll(async () => server?.close());

  it('serve /metrics there and not on the main listener', async () => {
    expect(server.metricsPort).toBeGreaterThan(0);
    expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
    const families = await scrape(`http://127.0.0.1:${server.metricsPort}/metrics`);
    expect(requests(families, { route: 'unmatched', status: '404' })).toBe(1);
  });
});

describe('the places metrics settings', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.0.2.7', false],
  ])('on HOST=%s serve the main listener: %s', (host, onMainPort) => {
    expect(metricsSettingsFromEnv(host).onMainPort).toBe(onMainPort);
  });
});
