import { describe, expect, it } from 'vitest';

import { ConfigError, defaultRateLimits, loadConfig } from '../src/config';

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
