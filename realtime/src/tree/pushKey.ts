import { randomInt } from 'node:crypto';

import { PUSH_CHARS } from '@rezozo/model';

let lastTime = 0;
const lastRandom: number[] = [];

/**
 * A push key like the SDK's: 8 characters of time, then 12 random ones that count up when two
 * keys share a millisecond, so keys sort in creation order.
 */
export function nextPushKey(now: number = Date.now()): string {
  const sameTime = now <= lastTime;
  lastTime = Math.max(now, lastTime);
  let time = lastTime;
  const timeChars: string[] = [];
  for (let i = 7; i >= 0; i--) {
    timeChars[i] = PUSH_CHARS.charAt(time % 64);
    time = Math.floor(time / 64);
  }
  if (!sameTime || lastRandom.length === 0) {
    for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i] += 1;
  }
  return timeChars.join('') + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
}
