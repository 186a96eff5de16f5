/** A small seeded generator (mulberry32): the same seed gives the same demo places everywhere. */
export function seededRandom(...seed: number[]): () => number {
  let state = 0x9e3779b9;
  for (const part of seed) state = Math.imul(state ^ (part >>> 0), 0x85ebca6b) ^ (state >>> 13);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}
