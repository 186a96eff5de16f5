import {
  get,
  limitToFirst,
  orderByPriority,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestClient } from './helpers/client.js';
import { connectClient, recordValues } from './helpers/client.js';
import { RawClient } from './helpers/rawClient.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

describe('priorities', () => {
  let server: TestServer;
  let writer: TestClient;
  let reader: TestClient;
  beforeAll(async () => {
    server = await startTestServer();
    writer = connectClient(server);
    reader = connectClient(server);
  });
  afterAll(async () => {
    await writer?.close();
    await reader?.close();
    await server?.stop();
  });

  const seen = async (client: TestClient, path: string) => {
    const snapshot = await get(ref(client.db, path));
    return { value: snapshot.val() as unknown, priority: snapshot.priority };
  };

  it.each<[string, unknown, string | number]>([
    ['a text', 'kept', 5],
    ['a number', 42, 'high'],
    ['a boolean', false, 1.5],
    ['a record', { x: 1 }, 'z'],
  ])('setPriority on %s keeps the value for every reader', async (_name, value, priority) => {
    const path = `leaf/${String(priority).replace('.', '_')}`;
    await set(ref(writer.db, path), value);
    const listened = recordValues(ref(reader.db, path));
    await listened.waitFor((v) => JSON.stringify(v) === JSON.stringify(value));
    await setPriority(ref(writer.db, path), priority);
    const fresh = connectClient(server);
    try {
      for (const client of [writer, reader, fresh]) {
        expect(await seen(client, path)).toEqual({ value, priority });
      }
    } finally {
      await fresh.close();
    }
    expect(listened.values.every((v) => JSON.stringify(v) === JSON.stringify(value))).toBe(true);
    listened.unsubscribe();

    await setPriority(ref(writer.db, path), null);
    const after = connectClient(server);
    try {
      expect(await seen(after, path)).toEqual({ value, priority: null });
    } finally {
      await after.close();
    }
  });

  it('ignores a priority set on an absent location', async () => {
    await setPriority(ref(writer.db, 'leaf/absent'), 3);
    expect((await get(ref(reader.db, 'leaf'))).hasChild('absent')).toBe(false);
  });

  it('takes the server clock as a priority, in sets, updates and transactions', async () => {
    const before = Date.now();
    await setWithPriority(ref(writer.db, 'stamped/set'), 'v', serverTimestamp() as never);
    await set(ref(writer.db, 'stamped/later'), 'w');
    await update(ref(writer.db, 'stamped'), { 'later/.priority': serverTimestamp() });
    const result = await runTransaction(ref(writer.db, 'stamped/tx'), () => ({
      '.value': 't',
      '.priority': serverTimestamp(),
    }));
    expect(result.committed).toBe(true);
    const after = Date.now();
    for (const [key, value] of [
      ['set', 'v'],
      ['later', 'w'],
      ['tx', 't'],
    ]) {
      const { value: read, priority } = await seen(reader, `stamped/${key}`);
      expect(read).toBe(value);
      expect(priority).toBeGreaterThanOrEqual(before);
      expect(priority).toBeLessThanOrEqual(after);
    }
  });

  it('orders by a priority set afterwards', async () => {
    await set(ref(writer.db, 'ranked'), { a: 'one', b: 'two', c: 'three' });
    const first = recordValues(query(ref(reader.db, 'ranked'), orderByPriority(), limitToFirst(1)));
    await first.waitFor((v) => JSON.stringify(v) === JSON.stringify({ a: 'one' }));
    await setPriority(ref(writer.db, 'ranked/b'), 1);
    await setPriority(ref(writer.db, 'ranked/a'), 2);
    await setPriority(ref(writer.db, 'ranked/c'), 3);
    // Every child now has a priority: b has the lowest.
    await first.waitFor((v) => JSON.stringify(v) === JSON.stringify({ b: 'two' }));
    first.unsubscribe();
  });

  it.each<[string, string, unknown]>([
    ['a record as a priority', 'leaf/bad/.priority', { nested: true }],
    ['a child below a priority', 'leaf/bad/.priority/x', 1],
    ['an unknown server value', 'leaf/bad/.priority', { '.sv': 'later' }],
  ])('refuses %s and stores nothing', async (_name, path, data) => {
    await set(ref(writer.db, 'leaf/bad'), 'before');
    const raw = await RawClient.connect(server.port);
    try {
      const answer = await raw.request('p', { p: path, d: data });
      expect(answer.s).toBe('invalid_data');
    } finally {
      raw.close();
    }
    expect(await seen(reader, 'leaf/bad')).toEqual({ value: 'before', priority: null });
  });
});
