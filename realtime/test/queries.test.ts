import type { Query } from 'firebase/database';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  set,
  startAfter,
  startAt,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestClient } from './helpers/client.js';
import { connectClient, recordValues } from './helpers/client.js';
import { RawClient } from './helpers/rawClient.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

const cities = {
  a: { name: 'Porto', score: 3 },
  b: { name: 'Accra', score: 9 },
  c: { name: 'Lima', score: 1 },
  d: { name: 'Oslo', score: 9 },
  e: { name: 'Quito' },
};
const scores = { x: 5, y: 'five', z: 1, w: true };

describe('queries', () => {
  let server: TestServer;
  let writer: TestClient;
  let reader: TestClient;

  beforeAll(async () => {
    server = await startTestServer();
    writer = connectClient(server);
    reader = connectClient(server);
    await set(ref(writer.db, 'cities'), cities);
    await set(ref(writer.db, 'scores'), scores);
  });
  afterAll(async () => {
    await writer?.close();
    await reader?.close();
    await server?.stop();
  });

  const keysOf = async (q: Query): Promise<string[]> => {
    const keys: string[] = [];
    (await get(q)).forEach((entry) => {
      keys.push(entry.key!);
    });
    return keys;
  };

  const c = (db: TestClient) => ref(db.db, 'cities');
  it.each<[string, (client: TestClient) => Query, string[]]>([
    ['limitToFirst by key', (k) => query(c(k), orderByKey(), limitToFirst(2)), ['a', 'b']],
    ['limitToLast by key', (k) => query(c(k), limitToLast(2)), ['d', 'e']],
    ['key range', (k) => query(c(k), orderByKey(), startAt('b'), endAt('d')), ['b', 'c', 'd']],
    ['key startAfter', (k) => query(c(k), orderByKey(), startAfter('c')), ['d', 'e']],
    ['child order', (k) => query(c(k), orderByChild('score')), ['e', 'c', 'a', 'b', 'd']],
    ['child equalTo', (k) => query(c(k), orderByChild('score'), equalTo(9)), ['b', 'd']],
    [
      'child range limit',
      (k) => query(c(k), orderByChild('score'), startAt(2), limitToFirst(2)),
      ['a', 'b'],
    ],
    ['child endBefore', (k) => query(c(k), orderByChild('score'), endBefore(9)), ['e', 'c', 'a']],
    ['child text', (k) => query(c(k), orderByChild('name'), startAt('M'), endAt('P~')), ['d', 'a']],
    ['child last', (k) => query(c(k), orderByChild('score'), limitToLast(1)), ['d']],
    ['value order', (k) => query(ref(k.db, 'scores'), orderByValue()), ['w', 'z', 'x', 'y']],
    [
      'value range',
      (k) => query(ref(k.db, 'scores'), orderByValue(), startAt(2), endAt(10)),
      ['x'],
    ],
  ])('%s', async (_name, build, expected) => {
    // get() sends the query to the server; a listener then sees the same window.
    expect(await keysOf(build(reader))).toEqual(expected);
    const listened = recordValues(build(writer));
    const value = (await listened.waitFor((v) => v !== null)) as Record<string, unknown>;
    expect(Object.keys(value).sort()).toEqual([...expected].sort());
    listened.unsubscribe();
  });

  it('keeps a last-2000 window current: at 2001 messages the oldest drops out', async () => {
    const conversation: Record<string, { text: string }> = {};
    const keys: string[] = [];
    for (let i = 0; i < 2000; i++) {
      const key = push(ref(writer.db, 'scratch')).key!;
      keys.push(key);
      conversation[key] = { text: `message ${i}` };
    }
    await set(ref(writer.db, 'chat/window'), conversation);
    const window = recordValues(query(ref(reader.db, 'chat/window'), limitToLast(2000)));
    const first = (await window.waitFor((v) => v !== null)) as Record<string, unknown>;
    expect(Object.keys(first)).toHaveLength(2000);
    const newest = push(ref(writer.db, 'chat/window'), { text: 'message 2000' });
    await newest;
    const slid = (await window.waitFor(
      (v) => (v as Record<string, unknown>)[newest.key!] !== undefined,
    )) as Record<string, unknown>;
    expect(Object.keys(slid)).toHaveLength(2000);
    expect(slid[keys[0]]).toBeUndefined();
    expect(slid[keys[1]]).toEqual({ text: 'message 1' });
    window.unsubscribe();
  });

  it('sends a windowed listen exactly its window, and only the changes after', async () => {
    await set(ref(writer.db, 'exact'), { k1: 1, k2: 2, k3: 3 });
    const raw = await RawClient.connect(server.port);
    const listened = await raw.request('q', { p: '/exact', q: { l: 2, vf: 'r' }, t: 7, h: '' });
    expect(listened.s).toBe('ok');
    expect(raw.pushesFor('exact')).toEqual([
      { a: 'd', b: { p: 'exact', d: { k2: 2, k3: 3 }, t: 7 } },
    ]);
    await set(ref(writer.db, 'exact/k4'), 4);
    const change = await raw.waitFor((m) => m.d.a === 'm' && m.d.b?.p === 'exact');
    expect(change.d.b).toEqual({ p: 'exact', d: { k4: 4, k2: null }, t: 7 });
    await set(ref(writer.db, 'exact/k1'), 10); // outside the window: nothing to send
    await set(ref(writer.db, 'exact/k3'), 30);
    await raw.waitFor((m) => m.d.a === 'm' && (m.d.b?.d as Record<string, unknown>)?.k3 === 30);
    expect(raw.pushesFor('exact')).toHaveLength(3);
    raw.close();
  });

  it('moves children in and out of a child-ordered window as their values change', async () => {
    await set(ref(writer.db, 'board'), { ann: { score: 1 }, bob: { score: 5 }, cid: { score: 9 } });
    const top = recordValues(query(ref(reader.db, 'board'), orderByChild('score'), limitToLast(2)));
    const keys = (v: unknown) =>
      Object.keys((v ?? {}) as object)
        .sort()
        .join(',');
    await top.waitFor((v) => keys(v) === 'bob,cid');
    await set(ref(writer.db, 'board/ann/score'), 7);
    await top.waitFor((v) => keys(v) === 'ann,cid');
    await set(ref(writer.db, 'board/cid'), null);
    await top.waitFor((v) => keys(v) === 'ann,bob');
    await set(ref(writer.db, 'board/dan'), { score: 6 });
    expect(keys(await top.waitFor((v) => keys(v) === 'ann,dan'))).toBe('ann,dan');
    top.unsubscribe();
  });
});
