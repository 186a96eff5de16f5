import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { RealtimeDatabase, SERVER_ACTOR } from '../../src/database.js';
import type { Json, Path } from '../../src/rules/types.js';
import { FragmentStore } from '../../src/storage/fragmentStore.js';
import { allowAll, removeDir } from '../helpers/server.js';

function generator(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * The same writes against a database holding the whole tree in memory and against one whose
 * tree is mostly on disk, dropped from memory at random moments (batches still on their way
 * included): every read must agree.
 */
describe('a tree held in part', () => {
  const dirs: string[] = [];
  const closing: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const close of closing.splice(0)) await close();
    dirs.splice(0).forEach(removeDir);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads as the whole tree would (sequence %i)', async (seed) => {
    const random = generator(seed);
    const dataDir = mkdtempSync(join(tmpdir(), 'cache-'));
    dirs.push(dataDir);
    const open = () => {
      const store = new FragmentStore({ dataDir, synchronous: 'NORMAL' });
      const database = new RealtimeDatabase(allowAll, store, Date.now, undefined, 1);
      closing.push(() => database.close());
      return database;
    };
    let cached = open();
    const whole = new RealtimeDatabase(allowAll, null);
    closing.push(() => whole.close());
    const keys = ['a', 'b', 'c', '1', '10'];
    const pick = () => keys[Math.floor(random() * keys.length)];
    const pathOf = (max: number): Path => Array.from({ length: Math.floor(random() * max) }, pick);
    const valueOf = (depth: number): unknown => {
      const roll = random();
      if (roll < 0.15) return null;
      if (depth > 3 || roll < 0.4) return roll < 0.3 ? Math.floor(roll * 100) : `text ${roll}`;
      if (roll < 0.45) return 'x'.repeat(Math.floor(random() * 5000));
      if (roll < 0.5) return { '.value': 'leaf', '.priority': Math.floor(roll * 10) };
      const out: Record<string, unknown> = {};
      for (let i = 0; i < 1 + Math.floor(random() * 4); i++) out[pick()] = valueOf(depth + 1);
      if (roll > 0.9) out['.priority'] = 'p';
      return out;
    };
    const settled = () => new Promise<void>((resolve) => cached.deliver(() => resolve()));
    for (let step = 0; step < 300; step++) {
      const roll = random();
      const path = pathOf(4);
      const request =
        roll < 0.5
          ? { kind: 'set' as const, path, data: valueOf(path.length) }
          : roll < 0.75 && path.length < 4
            ? {
                kind: 'merge' as const,
                path,
                data: Object.fromEntries(
                  [pick(), `${pick()}/${pick()}`].map((key) => [key, valueOf(path.length + 1)]),
                ),
              }
            : {
                kind: 'set' as const,
                path: [...path, '.priority'],
                data: random() < 0.5 ? 3 : null,
              };
      const expected = whole.write(request, SERVER_ACTOR);
      expect(cached.write(request, SERVER_ACTOR)).toEqual(expected);
      if (random() < 0.3) cached.tree.evict(0);
      if (random() < 0.2) await settled();
      if (random() < 0.5) {
        const at = pathOf(5);
        expect(cached.tree.get(at)).toEqual(whole.tree.get(at));
      }
      if (random() < 0.02) {
        // A restart: nothing in memory, the disk alone.
        await cached.close();
        cached = open();
      }
    }
    await settled();
    cached.tree.evict(0);
    for (const a of keys) {
      for (const b of keys) expect(cached.tree.get([a, b])).toEqual(whole.tree.get([a, b]));
    }
    expect(cached.tree.get([])).toEqual(whole.tree.get([]) as Json);
  });
});
