/** The alphabet of push keys, in its sort order. */
export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * A key in the database's push form made at `ms` (8 characters of time), its other 12
 * characters the number `sequence`: keys sort by time, then by sequence. For data made in bulk;
 * the server and the SDK make the random kind.
 */
export function pushKeyAt(ms: number, sequence = 0): string {
  let time = '';
  for (let i = 0, rest = ms; i < 8; i++, rest = Math.floor(rest / 64))
    time = PUSH_CHARS[rest % 64] + time;
  let tail = '';
  for (let i = 0, rest = sequence; i < 12; i++, rest = Math.floor(rest / 64))
    tail = PUSH_CHARS[rest % 64] + tail;
  return time + tail;
}

/**
 * The time a push key was made, in ms since 1970; null for a key that is not one. The SDK makes
 * push keys from its estimate of the server's clock, so this is server time give or take the
 * link's delay, unlike a message's `dateTime`, which is the sender's own clock.
 */
export function pushKeyTime(key: string): number | null {
  if (key.length !== 20) return null;
  let time = 0;
  for (let i = 0; i < 8; i++) {
    const digit = PUSH_CHARS.indexOf(key[i]);
    if (digit < 0) return null;
    time = time * 64 + digit;
  }
  for (let i = 8; i < 20; i++) if (PUSH_CHARS.indexOf(key[i]) < 0) return null;
  return time;
}

/**
 * Makes random push keys as the SDK does: the time of `clock` in their first 8 characters and
 * 72 random bits after, each key of one millisecond one step above the last, so a writer's
 * keys sort in the order it made them.
 */
export function pushKeyMaker(clock: () => number = Date.now): () => string {
  let lastTime = -1;
  const tail: number[] = [];
  return () => {
    const now = clock();
    if (now === lastTime) {
      let i = 11;
      while (i >= 0 && tail[i] === 63) tail[i--] = 0;
      if (i >= 0) tail[i] += 1;
    } else {
      lastTime = now;
      for (let i = 0; i < 12; i++) tail[i] = Math.floor(Math.random() * 64);
    }
    return pushKeyAt(now).slice(0, 8) + tail.map((digit) => PUSH_CHARS[digit]).join('');
  };
}
