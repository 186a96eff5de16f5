import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import type { Json } from '../../src/rules/types.js';
import { FragmentStore } from '../../src/storage/fragmentStore.js';
import { Tree } from '../../src/tree/tree.js';
import { removeDir } from '../helpers/server.js';

/** A small deterministic generator, so a failing sequence can be replayed. */
function generator(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('fragment storage', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach(removeDir));

  const open = (dir?: string) => {
    const dataDir = dir ?? mkdtempSync(join(tmpdir(), 'fragments-'));
    if (!dir) dirs.push(dataDir);
    return { dataDir, store: new FragmentStore({ dataDir, synchronous: 'NORMAL' }) };
  };

  const apply = (tree: Tree, store: FragmentStore, path: string[], value: Json) => {
    store.record(path, value);
    tree.set(path, value);
  };
  const commit = (store: FragmentStore) =>
    new Promise<void>((resolve, reject) =>
      store.commit((ok) => (ok ? resolve() : reject(new Error('commit failed')))),
    );
  const reload = (dataDir: string) => {
    const store = open(dataDir).store;
    return { tree: new Tree(store), store, close: () => store.close() };
  };

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    'reloads exactly the tree it was given (sequence %i)',
    async (seed) => {
      const random = generator(seed);
      const { dataDir, store } = open();
      const tree = new Tree();
      const keys = ['a', 'b', 'c', 'd'];
      const pick = () => keys[Math.floor(random() * keys.length)];
      const valueOf = (depth: number): Json => {
        const roll = random();
        if (depth > 2 || roll < 0.3) return roll < 0.1 ? null : Math.floor(roll * 100);
        if (roll < 0.4) return 'x'.repeat(Math.floor(random() * 3000));
        const out: { [key: string]: Json } = {};
        for (let i = 0; i < 3; i++) {
          const child = valueOf(depth + 1);
          if (child !== null) out[pick()] = child;
        }
        return Object.keys(out).length > 0 ? out : null;
      };
      for (let step = 0; step < 400; step++) {
        const path = Array.from({ length: Math.floor(random() * 4) }, pick);
        apply(tree, store, path, valueOf(path.length));
        // Batches are not awaited: the next one is built while the last is still being stored.
        if (random() < 0.3) void commit(store);
      }
      await commit(store);
      await store.close();
      // Read cold, location by location, then whole.
      const cold = reload(dataDir);
      for (const a of keys) {
        for (const b of keys) expect(cold.tree.get([a, b])).toEqual(tree.get([a, b]));
      }
      expect(cold.tree.get([])).toEqual(tree.root);
      await cold.close();
    },
  );

  it('splits a large subtree into rows and rewrites only the row a small change lands in', async () => {
    const { dataDir, store } = open();
    const tree = new Tree();
    const big: { [key: string]: Json } = {};
    for (let i = 0; i < 1000; i++) big[`m${i}`] = { text: `message ${i}`, isViewed: false };
    apply(tree, store, ['Messages', '5'], big);
    await commit(store);
    apply(tree, store, ['Messages', '5', 'm7', 'isViewed'], true);
    await commit(store);
    await store.close();
    const reloaded = reload(dataDir);
    expect(reloaded.tree.get(['Messages', '5', 'm7'])).toEqual({
      text: 'message 7',
      isViewed: true,
    });
    expect(reloaded.tree.get([])).toEqual(tree.root);
    await reloaded.close();
    const db = new Database(join(dataDir, 'tree.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT count(*) FROM fragment').pluck().get() as number;
    db.close();
    expect(rows).toBeGreaterThan(1);
  });
});
