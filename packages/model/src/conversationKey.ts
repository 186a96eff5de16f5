const DECIMAL_ID = /^\d+$/;

function idOf(value: number | string): number | bigint {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && value >= 0) return value;
  } else if (DECIMAL_ID.test(value.trim())) {
    const id = BigInt(value.trim());
    return id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : id;
  }
  throw new TypeError(`a conversation key needs non-negative integer user ids, got ${value}`);
}

/**
 * The realtime node name of the conversation of two users: hi² + lo, with hi the larger id and
 * lo the smaller, in plain decimal digits. Symmetric, so both members compute the same key, and
 * one-to-one on pairs: every key lies in [hi², hi² + hi], below (hi + 1)², so the key gives back
 * hi (its integer square root) and then lo. Exact for any id: doubles while the key stays in
 * their exact range, BigInt past it.
 */
export function conversationKey(a: number | string, b: number | string): string {
  const x = idOf(a);
  const y = idOf(b);
  const [lo, hi] = x < y ? [x, y] : [y, x];
  if (typeof lo === 'number' && typeof hi === 'number' && hi * hi + lo <= Number.MAX_SAFE_INTEGER) {
    return String(hi * hi + lo);
  }
  const big = BigInt(hi);
  return (big * big + BigInt(lo)).toString();
}
