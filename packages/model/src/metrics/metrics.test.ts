import { Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';

import { parseExposition, sampleOf } from './parseExposition';
import { RequestMetrics } from './requests';
import { readMetricsSettings } from './settings';

describe('the exposition reader', () => {
  it('reads what prom-client writes, buckets and escapes included', async () => {
    const registry = new Registry();
    const requests = new RequestMetrics(registry, 'test');
    requests.observe('GET', '/a/:id', 200, 0.003);
    requests.observe('GET', '/a/:id', 200, 0.2);
    requests.observe('POST', undefined, 404, 20);
    const families = parseExposition(await registry.metrics());
    expect(families.get('rezozo_test_http_requests_total')?.type).toBe('counter');
    const labels = { method: 'GET', route: '/a/:id', status: '200' };
    expect(sampleOf(families, 'rezozo_test_http_requests_total', labels).value).toBe(2);
    const bucket = (le: string) =>
      sampleOf(families, 'rezozo_test_http_request_duration_seconds_bucket', { ...labels, le });
    expect([bucket('0.005').value, bucket('0.25').value, bucket('+Inf').value]).toEqual([1, 2, 2]);
    const unmatched = { method: 'POST', route: 'unmatched', status: '404' };
    expect(sampleOf(families, 'rezozo_test_http_requests_total', unmatched).value).toBe(1);
    const escaped = parseExposition('# TYPE a gauge\na{l="x\\"y\\\\z\\n"} 1\n');
    expect(sampleOf(escaped, 'a').labels.l).toBe('x"y\\z\n');
  });

  it.each([
    ['a sample without a TYPE', 'a 1\n'],
    ['a bad number', '# TYPE a gauge\na one\n'],
    ['a repeated series', '# TYPE a gauge\na{x="1"} 1\na{x="1"} 2\n'],
    ['an unclosed label', '# TYPE a gauge\na{x="1} 1\n'],
    ['a family split in two', '# TYPE a gauge\na 1\n# TYPE b gauge\nb 1\na{x="2"} 1\n'],
    ['a type given after samples', '# TYPE a gauge\na 1\n# TYPE a counter\n'],
    ['no final newline', '# TYPE a gauge\na 1'],
    [
      'buckets that shrink',
      '# TYPE h histogram\nh_bucket{le="1"} 2\nh_bucket{le="+Inf"} 1\nh_sum 1\nh_count 1\n',
    ],
    ['a +Inf bucket unlike the count', '# TYPE h histogram\nh_bucket{le="+Inf"} 2\nh_count 1\n'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseExposition(text)).toThrow(/line|bucket|newline/);
  });
});

describe('the metrics settings', () => {
  it.each([
    ['local, nothing set', {}, true, { port: null, onMainPort: true }],
    ['production, nothing set', {}, false, { port: null, onMainPort: false }],
    ['a port of their own', { METRICS_PORT: '9464' }, true, { port: 9464, onMainPort: false }],
    ['asked for on the main port', { METRICS_ON_MAIN_PORT: 'true' }, false, { onMainPort: true }],
    ['kept off locally', { METRICS_ON_MAIN_PORT: 'no' }, true, { onMainPort: false }],
  ])('%s', (_name, env, local, expected) => {
    expect(readMetricsSettings(env, local)).toMatchObject(expected);
  });

  it.each([
    [{ METRICS_PORT: 'nine' }, /METRICS_PORT/],
    [{ METRICS_PORT: '70000' }, /METRICS_PORT/],
    [{ METRICS_ON_MAIN_PORT: 'maybe' }, /METRICS_ON_MAIN_PORT/],
    [{ METRICS_PORT: '9464', METRICS_ON_MAIN_PORT: 'true' }, /conflict/],
  ])('refuses %o', (env, message) => {
    expect(() => readMetricsSettings(env, true)).toThrow(message);
  });
});
