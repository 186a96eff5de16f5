import {
  get,
  increment,
  limitToLast,
  orderByChild,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setWithPriority,
  update,
} from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';

import type { RealtimeServer } from '../src/app.js';
import { approxBytes } from '../src/tree/tree.js';
import { connectClient, recordValues } from './helpers/client.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

const BUDGET = 4096;

/**
 * Drops from memory everything nothing pins, once the writes before are on disk (the budget
 * alone leaves small subtrees in memory).
 */
async function evicted(server: RealtimeServer, listened = false): Promise<void> {
  const { database } = server;
  await new Promise<void>((resolve) => database.deliver(() => resolve()));
  database.tree.evict(0);
  if (!listened) expect(database.tree.heldBytes).toBe(0);
}

describe('a tree larger than its memory budget', () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  const serve = async () => {
    const server = await startTestServer({ memoryBudgetBytes: BUDGET });
    cleanups.push(() => server.stop());
    return server;
  };
  const client = (server: RealtimeServer) => {
    const connected = connectClient(server);
    cleanups.push(() => connected.close());
    return connected;
  };

  it('reads back exactly what was written once it has been dropped from memory', async () => {
    let server: TestServer = await serve();
    const writer = client(server);
    const conversation: Record<string, { from: string; text: string; time: number }> = {};
    for (let i = 0; i < 300; i++) {
      const key = `m${String(i).padStart(3, '0')}`;
      conversation[key] = {
        from: String(i % 2),
        text: `message ${i} ✈ ${'x'.repeat(i % 40)}`,
        time: i,
      };
    }
    await set(ref(writer.db, 'cold/profile'), {
      name: 'Ana ✈ "quoted"',
      age: 31,
      online: false,
      nested: { deep: { ratio: 1.5, empty: '' } },
    });
    await setWithPriority(ref(writer.db, 'cold/ranked/a'), 'first', 2);
    await setWithPriority(ref(writer.db, 'cold/ranked/b'), { v: 1 }, 'p');
    await update(ref(writer.db, 'cold/conversation'), conversation);
    await set(ref(writer.db, 'cold/stamp'), serverTimestamp());
    await evicted(server);

    // Writes that start from what is on disk: an increment, a transaction, a removal.
    for (let i = 0; i < 3; i++) {
      await set(ref(writer.db, 'cold/count'), increment(2));
      await evicted(server);
    }
    await runTransaction(
      ref(writer.db, 'cold/profile/age'),
      (age: number | null) => (age ?? 0) + 1,
    );
    // The SDK goes on listening where it ran a transaction.
    await evicted(server, true);
    await remove(ref(writer.db, 'cold/conversation/m005'));
    await update(ref(writer.db, 'cold/conversation/m006'), { text: 'edited' });
    await evicted(server);

    delete conversation.m005;
    conversation.m006 = { ...conversation.m006, text: 'edited' };
    const stamp = (await get(ref(client(server).db, 'cold/stamp'))).val() as number;
    expect(typeof stamp).toBe('number');
    await evicted(server);
    const expected = {
      profile: {
        name: 'Ana ✈ "quoted"',
        age: 32,
        online: false,
        nested: { deep: { ratio: 1.5, empty: '' } },
      },
      ranked: { a: { '.value': 'first', '.priority': 2 }, b: { v: 1, '.priority': 'p' } },
      conversation,
      stamp,
      count: 6,
    };

    for (let round = 0; round < 2; round++) {
      const reader = client(server);
      expect((await get(ref(reader.db, 'cold'))).exportVal()).toEqual(expected);
      await evicted(server);
      // A window of a node held only on disk, and a listen on it that sees later writes.
      const last = recordValues(
        query(ref(reader.db, 'cold/conversation'), orderByChild('time'), limitToLast(3)),
      );
      await last.waitFor(
        (value) => JSON.stringify(Object.keys(value as object)) === '["m297","m298","m299"]',
      );
      await set(ref(writer.db, 'cold/conversation/m400'), { from: '1', text: 'late', time: 400 });
      await last.waitFor(
        (value) => JSON.stringify(Object.keys(value as object)) === '["m298","m299","m400"]',
      );
      await evicted(server, true);
      last.unsubscribe();
      await remove(ref(writer.db, 'cold/conversation/m400'));
      await evicted(server);
      // Then the same once more after a restart, which reads nothing until asked.
      if (round === 0) server = await server.restart();
    }
  });

  it('keeps what is listened to in memory and drops the rest', async () => {
    const server = await serve();
    const writer = client(server);
    const big: Record<string, string> = {};
    for (let i = 0; i < 200; i++) big[`k${i}`] = 'y'.repeat(100);
    await set(ref(writer.db, 'kept'), big);
    await set(ref(writer.db, 'dropped'), big);
    const watcher = client(server);
    const kept = recordValues(ref(watcher.db, 'kept'));
    await kept.waitFor((value) => value !== null);
    await evicted(server, true);
    // The listened node alone is held, beyond the budget.
    const held = server.database.tree.heldBytes;
    expect(held).toBeGreaterThanOrEqual(approxBytes(big));
    expect(held).toBeLessThan(approxBytes(big) * 1.5);
    // Whatever memory held in the meantime, the listen keeps getting each change.
    await set(ref(writer.db, 'kept/k0'), 'changed');
    await kept.waitFor((value) => (value as Record<string, string>).k0 === 'changed');
    expect(Object.keys((await get(ref(writer.db, 'dropped'))).val() as object)).toHaveLength(200);
  });
});
