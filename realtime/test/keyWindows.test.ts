import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import Database from 'better-sqlite3';
import type { Query } from 'firebase/database';
import {
  endAt,
  endBefore,
  get,
  limitToFirst,
  limitToLast,
  orderByKey,
  query,
  ref,
  remove,
  set,
  setPriority,
  startAfter,
  startAt,
  update,
} from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';

import type { RealtimeServer } from '../src/app.js';
import { compareKeys } from '../src/tree/order.js';
import { approxBytes } from '../src/tree/tree.js';
import { connectClient, recordValues } from './helpers/client.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

type Messages = Record<string, unknown>;

function generator(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

interface Bounds {
  from?: [string, boolean];
  to?: [string, boolean];
}

/** What a client holding the whole node computes for a limit from one end of key order. */
function windowOf(
  node: Messages,
  limit: number,
  fromEnd: boolean,
  { from, to }: Bounds = {},
): Messages | null {
  const keys = Object.keys(node)
    .sort(compareKeys)
    .filter((key) => {
      if (from && compareKeys(key, from[0]) < (from[1] ? 0 : 1)) return false;
      if (to && compareKeys(key, to[0]) > (to[1] ? 0 : -1)) return false;
      return true;
    });
  const chosen = fromEnd ? keys.slice(Math.max(0, keys.length - limit)) : keys.slice(0, limit);
  return chosen.length === 0 ? null : Object.fromEntries(chosen.map((key) => [key, node[key]]));
}

/** A child too large for one row: the store keeps it as rows of its own children. */
const large = (tag: string) =>
  Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`f${i}`, `${tag} ${'x'.repeat(700)}`]));

async function drained(server: RealtimeServer): Promise<void> {
  await new Promise<void>((resolve) => server.database.deliver(() => resolve()));
  server.database.tree.evict(0);
}

describe('a window at one end of a large node held on disk', () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it.each([1, 2, 3])(
    'gives listeners and reads what the whole node gives, loading only the window (sequence %i)',
    async (seed) => {
      const random = generator(seed);
      let server: TestServer = await startTestServer();
      cleanups.push(() => server.stop());
      const writer = connectClient(server);
      cleanups.push(() => writer.close());
      // Keys whose text order is not their rows' order: a child kept in several rows (`A/…`)
      // sorts after keys that extend its key with a character below '/' (`A-1`, `A!`).
      const node: Messages = {};
      for (let i = 0; i < 400; i++) {
        node[`-Oa${String(i * 10).padStart(5, '0')}`] = { text: `message ${i} ${'y'.repeat(150)}` };
      }
      for (const edge of ['!', '~']) {
        node[edge] = large(edge);
        node[`${edge}-1`] = { text: 'beside' };
        node[`${edge}!`] = { text: 'beside too' };
        node[`${edge}-1-2`] = large(`${edge} deeper`);
        node[`${edge}-1-3`] = large(`${edge} deeper still`);
      }
      await update(ref(writer.db, 'talk'), node);
      await drained(server);
      const rows = new Database(join(server.dataDir, 'tree.sqlite'), { readonly: true });
      const splitRows = rows
        .prepare("SELECT count(*) FROM fragment WHERE path LIKE 'talk/~/%'")
        .pluck()
        .get() as number;
      rows.close();
      expect(splitRows).toBeGreaterThan(1);
      server = await server.restart();

      const reader = connectClient(server);
      cleanups.push(() => reader.close());
      const byKey = () => query(ref(reader.db, 'talk'), orderByKey());
      const listed: Array<{ limit: number; fromEnd: boolean; bounds?: Bounds; q: Query }> = [
        { limit: 5, fromEnd: true, q: query(ref(reader.db, 'talk'), limitToLast(5)) },
        { limit: 3, fromEnd: true, q: query(byKey(), limitToLast(3)) },
        { limit: 4, fromEnd: false, q: query(byKey(), limitToFirst(4)) },
        {
          limit: 3,
          fromEnd: false,
          bounds: { from: ['~', true] },
          q: query(byKey(), startAt('~'), limitToFirst(3)),
        },
        {
          limit: 4,
          fromEnd: true,
          bounds: { to: ['-Oa03000', false] },
          q: query(byKey(), endBefore('-Oa03000'), limitToLast(4)),
        },
        {
          limit: 4,
          fromEnd: true,
          bounds: { to: ['~-1-2', true] },
          q: query(byKey(), endAt('~-1-2'), limitToLast(4)),
        },
        {
          limit: 2,
          fromEnd: false,
          bounds: { from: ['5', true] },
          q: query(byKey(), startAt('5'), limitToFirst(2)),
        },
        {
          limit: 2,
          fromEnd: false,
          bounds: { from: ['!', false], to: ['!-5', true] },
          q: query(byKey(), startAfter('!'), endAt('!-5'), limitToFirst(2)),
        },
      ];
      // One-off reads first, each on a cold node (memory would otherwise fill in for the store).
      for (const { limit, fromEnd, bounds, q } of listed) {
        expect((await get(q)).val()).toEqual(windowOf(node, limit, fromEnd, bounds));
        server.database.tree.evict(0);
      }
      const windows = listed.map((window) => ({ ...window, values: recordValues(window.q) }));
      const check = async (what: string) => {
        for (const window of windows) {
          const expected = windowOf(node, window.limit, window.fromEnd, window.bounds);
          const { values } = window;
          const reached = values.waitFor(
            (value) => value === values.values.at(-1) && isDeepStrictEqual(value, expected),
          );
          const late = new Promise((resolve) => setTimeout(() => resolve('late'), 5000));
          if ((await Promise.race([reached, late])) === 'late') {
            expect(values.values.at(-1), `${what}: limit ${window.limit}`).toEqual(expected);
          }
          expect((await get(window.q)).val(), `${what}: read`).toEqual(expected);
        }
      };
      await check('first listen');
      // Only the windows came into memory.
      expect(server.database.tree.heldBytes).toBeLessThan(approxBytes(node as never) / 4);

      for (let step = 0; step < 40; step++) {
        const keys = Object.keys(node).sort(compareKeys);
        const roll = random();
        // Mostly at the ends, where the windows are.
        const nearEnd = () => {
          const i = Math.floor(random() * Math.min(8, keys.length));
          return random() < 0.5 ? keys[i] : keys[keys.length - 1 - i];
        };
        let what: string;
        if (roll < 0.35 && keys.length > 0) {
          const key = nearEnd();
          what = `remove ${key}`;
          delete node[key];
          await remove(ref(writer.db, `talk/${key}`));
        } else if (roll < 0.6) {
          const key = `${random() < 0.5 ? '!' : '~'}${random() < 0.5 ? '-' : ''}${Math.floor(random() * 1000)}`;
          what = `add ${key}`;
          node[key] = { text: `added ${step}` };
          await set(ref(writer.db, `talk/${key}`), node[key]);
        } else if (roll < 0.8 && keys.length > 0) {
          const key = nearEnd();
          what = `edit ${key}`;
          node[key] = { text: `edited ${step}` };
          await set(ref(writer.db, `talk/${key}`), node[key]);
        } else {
          what = 'evict';
        }
        await drained(server);
        await check(what);
      }
      for (const window of windows) window.values.unsubscribe();
    },
    60_000,
  );

  it('turns the default order into priority order once a child gets a priority', async () => {
    const server = await startTestServer();
    const writer = connectClient(server);
    cleanups.push(
      () => server.stop(),
      () => writer.close(),
    );
    const node: Messages = {};
    for (let i = 0; i < 300; i++) node[`m${String(i).padStart(3, '0')}`] = `text ${i}`;
    await update(ref(writer.db, 'talk'), node);
    await drained(server);
    const last = recordValues(query(ref(writer.db, 'talk'), limitToLast(2)));
    await last.waitFor((value) => isDeepStrictEqual(value, { m298: 'text 298', m299: 'text 299' }));
    // A child with a priority sorts after every child without one.
    await setPriority(ref(writer.db, 'talk/m000'), 1);
    await last.waitFor((value) => isDeepStrictEqual(value, { m299: 'text 299', m000: 'text 0' }));
    await drained(server);
    const reader = connectClient(server);
    cleanups.push(() => reader.close());
    expect((await get(query(ref(reader.db, 'talk'), limitToLast(2)))).val()).toEqual({
      m299: 'text 299',
      m000: 'text 0',
    });
    last.unsubscribe();
  });
});
