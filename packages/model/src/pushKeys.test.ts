import { describe, expect, it } from 'vitest';

import { pushKeyAt, pushKeyMaker, pushKeyTime } from './pushKeys';

describe('push keys', () => {
  it('give back the time they were made at, and sort by time, then by sequence', () => {
    const at = Date.UTC(2026, 11, 25, 8, 30);
    expect(pushKeyTime(pushKeyAt(at, 12345))).toBe(at);
    const keys = [pushKeyAt(at + 1), pushKeyAt(at, 64), pushKeyAt(at, 1), pushKeyAt(at - 1, 99)];
    expect([...keys].sort()).toEqual([keys[3], keys[2], keys[1], keys[0]]);
  });

  it.each([
    ['too short', 'abc'],
    ['a character outside the alphabet in the time', 'P9g7HSD!aXLY4P3_S1ya'],
    ['a character outside the alphabet after it', 'P9g7HSD3aXLY4P3_S1y.'],
  ])('tell no time for a key %s', (_, key) => {
    expect(pushKeyTime(key)).toBeNull();
  });

  it('made one after another sort in the order made, within a millisecond and across', () => {
    const at = Date.UTC(2026, 11, 25, 8, 30);
    const times = [at, at, at, at + 1, at + 1];
    const next = pushKeyMaker(() => times.shift()!);
    const keys = [next(), next(), next(), next(), next()];
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(5);
    expect(keys.map(pushKeyTime)).toEqual([at, at, at, at + 1, at + 1]);
  });
});
