import { get, push, ref, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestClient } from './helpers/client.js';
import { connectClient, recordValues } from './helpers/client.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

describe('smoke', () => {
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

  it('round trips', async () => {
    await set(ref(a.db, 'x/y'), { hello: 'world', n: 1 });
    expect((await get(ref(b.db, 'x'))).val()).toEqual({ y: { hello: 'world', n: 1 } });
    const rec = recordValues(ref(b.db, 'x/y'));
    await update(ref(a.db, 'x/y'), { n: 2, t: serverTimestamp() });
    const v = (await rec.waitFor((v) => (v as { n: number } | null)?.n === 2)) as { t: number };
    expect(typeof v.t).toBe('number');
    const k = push(ref(a.db, 'list'), { a: 1 });
    await k;
    expect((await get(ref(b.db, 'list'))).val()).toEqual({ [k.key!]: { a: 1 } });
  });
});
