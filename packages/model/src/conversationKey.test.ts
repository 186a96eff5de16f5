import { describe, expect, it } from 'vitest';

import { conversationKey } from './conversationKey';

describe('conversationKey', () => {
  it.each([
    [1, 2, '5'],
    [2, 1, '5'],
    [2, 5, '27'],
    [7, 7, '56'],
    ['12', '3', '147'],
    // Pairs whose keys met under the product formula get keys of their own.
    [1, 13, '170'],
    [4, 10, '104'],
    [2, 12, '146'],
    [7, 11, '128'],
    // Exact beyond the doubles' range: (2^40 + 1)² + 2^40 - 1.
    [2 ** 40 + 1, 2 ** 40 - 1, '1208925819617927709589504'],
    ['1099511627777', '1099511627776', '1208925819617927709589505'],
    // The largest pair whose key doubles still hold exactly, and the first past it.
    [94906265, 94906265, '9007199231156490'],
    [94906266, 1, '9007199326062757'],
  ])('(%s, %s) -> %s', (a, b, key) => {
    expect(conversationKey(a, b)).toBe(key);
  });

  it('is symmetric and gives every pair of ids below 3000 a key of its own', () => {
    const seen = new Set<string>();
    const asymmetric: string[] = [];
    let pairs = 0;
    for (let hi = 1; hi < 3000; hi++) {
      for (let lo = 1; lo <= hi; lo++) {
        const key = conversationKey(lo, hi);
        if (key !== conversationKey(hi, lo)) asymmetric.push(`${lo},${hi}`);
        seen.add(key);
        pairs++;
      }
    }
    expect(asymmetric).toEqual([]);
    expect(seen.size).toBe(pairs);
  }, 60_000);

  it('keeps neighbouring large pairs apart', () => {
    const base = 2 ** 40;
    const keys = new Set<string>();
    for (let d = -3; d <= 3; d++)
      for (let e = -3; e <= d; e++) keys.add(conversationKey(base + d, base + e));
    expect(keys.size).toBe(28);
    for (const key of keys) expect(key).toMatch(/^\d+$/);
  });

  it.each([['abc'], [-1], [1.5], ['12abc'], [2 ** 60], ['']])('refuses the id %s', (bad) => {
    expect(() => conversationKey(bad, 2)).toThrow(TypeError);
  });
});
