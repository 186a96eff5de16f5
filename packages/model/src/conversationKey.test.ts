import { describe, expect, it } from 'vitest';

import { conversationKey } from './conversationKey';

describe('conversationKey', () => {
  it.each([
    [1, 2, '5'],
    [2, 5, '51'],
    [5, 2, '51'],
    [7, 7, '0'],
    ['12', '3', '459'],
    [100000, 1, '19999899999'],
  ])('(%s, %s) -> %s', (a, b, key) => {
    expect(conversationKey(a, b)).toBe(key);
  });

  it('is symmetric', () => {
    for (const [a, b] of [
      [3, 9],
      [41, 1000],
      [123456, 654321],
    ]) {
      expect(conversationKey(a, b)).toBe(conversationKey(b, a));
    }
  });

  it('writes large keys as plain digits', () => {
    expect(conversationKey(10_000_000, 1)).toMatch(/^\d+$/);
  });

  it('rejects ids that are not numbers', () => {
    expect(() => conversationKey('abc', 2)).toThrow(TypeError);
  });
});
