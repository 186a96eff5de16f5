/*
 * Passes plain objects as the environment to check the defaults, the parsing of all three settings
 * and the refusal of malformed values.
 */
import { describe, expect, it } from 'vitest';

import { shutdownSettingsFromEnv } from './lifecycle';

describe('shutdown settings', () => {
  it('default to stopping at once, a ten-second bound and no watch on the input', () => {
    expect(shutdownSettingsFromEnv({})).toEqual({
      drainDelayMs: 0,
      shutdownTimeoutMs: 10_000,
      stopWhenStdinEnds: false,
    });
    expect(
      shutdownSettingsFromEnv({
        DRAIN_DELAY_MS: '12000',
        SHUTDOWN_TIMEOUT_MS: '30000',
        STOP_WHEN_STDIN_ENDS: 'true',
      }),
    ).toEqual({ drainDelayMs: 12_000, shutdownTimeoutMs: 30_000, stopWhenStdinEnds: true });
  });

  it.each([
    ['DRAIN_DELAY_MS', '5s'],
    ['DRAIN_DELAY_MS', '-1'],
    ['SHUTDOWN_TIMEOUT_MS', '1.5'],
    ['STOP_WHEN_STDIN_ENDS', 'maybe'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    // Number accepts -1 and 1.5, so it is the digits-only test that refuses them. The dot is
    // escaped to match literally in the anchored pattern.
    expect(() => shutdownSettingsFromEnv({ [name]: value })).toThrow(
      new RegExp(`^Setting ${name} must be .*, got "${value.replace('.', '\\.')}"$`),
    );
  });
});
