import { describe, expect, it } from 'vitest';

import { ConfigError, defaultRateLimits, loadConfig } from '../src/config';

describe('settings', () => {
  it('fills local defaults, derived ones included', () => {
    const config = loadConfig({ SIGNIN_PROVIDER_URL: 'http://127.0.0.1:9999/' });
    expect(config).toMatchObject({
      mode: 'local',
      port: 8081,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8081',
      realtime: { url: 'http://127.0.0.1:9000', namespace: 'demo-rezozo', apiKey: 'local-dev-key' },
      facebook: { graphUrl: 'http://127.0.0.1:9999/facebook', appId: '1234567890123456' },
      google: { oauthUrl: 'http://127.0.0.1:9999/google' },
    });
    expect(config.google.clientIds).toHaveLength(3);
    expect(config.dataDir).toMatch(/data[/\\]backend$/);
    expect(config.pool).toEqual({
      max: 20,
      idleTimeoutMs: 30_000,
      connectTimeoutMs: 5000,
      statementTimeoutMs: 15_000,
    });
  });

  it('takes the pool size and timeouts from the settings', () => {
    const pool = loadConfig({
      DB_POOL_MAX: '32',
      DB_IDLE_TIMEOUT_MS: '1000',
      DB_CONNECT_TIMEOUT_MS: '250',
      DB_STATEMENT_TIMEOUT_MS: '0',
    }).pool;
    expect(pool).toEqual({
      max: 32,
      idleTimeoutMs: 1000,
      connectTimeoutMs: 250,
      statementTimeoutMs: 0,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a port number/],
    [{ REALTIME_URL: 'not a url' }, /REALTIME_URL must be a URL/],
    [{ MODE: 'staging' }, /MODE must be local or production/],
    [{ UPLOAD_MAX_BYTES: '-1' }, /UPLOAD_MAX_BYTES must be a whole number/],
    [{ DB_POOL_MAX: 'lots' }, /DB_POOL_MAX must be a whole number/],
    [{ MODE: 'production' }, /DATABASE_URL is required/],
    [{ MODE: 'production', DATABASE_URL: 'postgres://x/y' }, /FACEBOOK_APP_SECRET must be set/],
    [
      { MODE: 'production', DATABASE_URL: 'postgres://x/y', FACEBOOK_APP_SECRET: 's' },
      /FACEBOOK_APP_ID must be set/,
    ],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('rate-limit factor', () => {
  it('multiplies every allowance and keeps the windows', () => {
    const limits = loadConfig({ RATE_LIMIT_FACTOR: '3' }).rateLimits;
    for (const [name, limit] of Object.entries(limits)) {
      const base = defaultRateLimits[name as keyof typeof defaultRateLimits];
      expect(limit).toEqual({ max: base.max * 3, windowSeconds: base.windowSeconds });
    }
  });

  it('leaves the allowances as they are by default', () => {
    expect(loadConfig({}).rateLimits).toEqual(defaultRateLimits);
  });

  it.each(['-2', 'many', '1.5'])('refuses %j with a message naming the setting', (value) => {
    expect(() => loadConfig({ RATE_LIMIT_FACTOR: value })).toThrow(ConfigError);
    expect(() => loadConfig({ RATE_LIMIT_FACTOR: value })).toThrow(/RATE_LIMIT_FACTOR/);
  });
});
