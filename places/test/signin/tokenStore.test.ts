import { describe, expect, it } from 'vitest';

import { TokenStore } from '../../src/signin/tokenStore.js';

describe('token store', () => {
  it('finds what it issued, tells expired from live, and forgets deleted tokens', () => {
    const clock = { now: 100 };
    const store = new TokenStore<{ expiresAt: number; who: string }>('t.', () => clock.now);
    const token = store.issue({ expiresAt: 200, who: 'kim' });
    expect(token).toMatch(/^t\.[\w-]{43}$/);
    expect(store.findLive(token)?.who).toBe('kim');
    clock.now = 200;
    expect(store.findLive(token)).toBeUndefined();
    expect(store.find(token)?.who).toBe('kim');
    expect(store.delete(token)).toBe(true);
    expect(store.find(token)).toBeUndefined();
  });

  it('stays bounded, dropping expired then oldest entries', () => {
    const clock = { now: 0 };
    const store = new TokenStore<{ expiresAt: number }>('t.', () => clock.now);
    const first = store.issue({ expiresAt: 10 });
    const tokens = Array.from({ length: 10_500 }, () => store.issue({ expiresAt: 1e9 }));
    expect(store.find(first)).toBeUndefined();
    expect(store.find(tokens[0])).toBeUndefined();
    expect(store.find(tokens.at(-1) ?? '')).toBeDefined();
  });
});
