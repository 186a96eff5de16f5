/**
 * The realtime node name shared by the conversation of two users:
 * (a + b + a·b) · |a − b| in decimal digits. Symmetric, so both members compute
 * the same key; computed in doubles, exact while it stays below 2^53.
 */
export function conversationKey(a: number | string, b: number | string): string {
  const x = Number.parseInt(String(a), 10);
  const y = Number.parseInt(String(b), 10);
  if (!Number.isFinite(x) || !Number.isFinite(y)) {
    throw new TypeError(`conversation key needs two numeric user ids, got ${a} and ${b}`);
  }
  const key = (x + y + x * y) * Math.abs(x - y);
  // toLocaleString would group digits and toString switches to exponents past 1e21;
  // BigInt prints the plain digits of any integral double.
  return BigInt(Math.abs(key)).toString();
}
