import { get, ref, runTransaction, set, setWithPriority } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Json } from '../src/rules/types.js';
import { hashValue } from '../src/tree/hash.js';
import type { TestClient } from './helpers/client.js';
import { connectClient } from './helpers/client.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

describe('transactions', () => {
  let server: TestServer;
  let a: TestClient;
  let b: TestClient;
  beforeAll(async () => {
    server = await startTestServer();
    a = connectClient(server);
    b = connectClient(server);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await server?.stop();
  });

  it.each<[string, unknown, (string | number)?]>([
    ['a text', 'hello'],
    ['an integer', 42],
    ['a fraction', -0.1],
    ['a large number', 1.7976931348623157e308],
    ['a boolean', true],
    ['a nested record', { b: { x: 1, y: 'two' }, a: [1, 2, 3], '10': 'ten', '9': 'nine' }],
    ['a record with a priority', { x: 1 }, 5],
    ['a text with a priority', 'v', 'high'],
  ])('hashes %s as the SDK does', async (_name, value, priority) => {
    const place = ref(a.db, 'hashes/value');
    if (priority === undefined) await set(place, value);
    else await setWithPriority(place, value, priority);
    const snapshot = await get(place);
    const sdkHash = (snapshot as unknown as { _node: { hash(): string } })._node.hash();
    expect(hashValue(server.database.tree.get(['hashes', 'value']) as Json)).toBe(sdkHash);
  });

  it('applies concurrent transactions from two clients without losing an update', async () => {
    await set(ref(a.db, 'counter'), 0);
    const bump = (client: TestClient) =>
      runTransaction(ref(client.db, 'counter'), (current: number | null) => (current ?? 0) + 1);
    const runs = [];
    for (let i = 0; i < 10; i++) runs.push(bump(a), bump(b));
    const results = await Promise.all(runs);
    expect(results.every((result) => result.committed)).toBe(true);
    expect((await get(ref(b.db, 'counter'))).val()).toBe(20);
  });
});
