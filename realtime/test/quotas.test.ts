import { signInWithCustomToken } from 'firebase/auth';
import { get, push, ref, set } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';

import { DEFAULTS } from '../src/app.js';
import type { QuotaLimits } from '../src/quotas.js';
import { TOO_BIG } from '../src/quotas.js';
import { loadRulesFile } from '../src/rulesLoader.js';
import type { TestClient } from './helpers/client.js';
import { connectAdminClient, connectClient } from './helpers/client.js';
import type { AdminCredential, TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

const TOO_BIG_TEXT = `WRITE_TOO_BIG: ${TOO_BIG.message}`;
const TOO_MANY_TEXT = 'TOO_MANY_REQUESTS: Too many writes from this client; try again in a minute.';
const FULL_TEXT =
  'UNAVAILABLE: The database is full; it refuses writes until data is removed, reads go on.';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A push key of the given moment, as a client with that clock would make it. */
function keyAt(time: number): string {
  let text = '';
  for (let i = 0, t = time; i < 8; i++, t = Math.floor(t / 64)) text = PUSH_CHARS[t % 64] + text;
  return text + 'abcdefghijkl';
}

const loginRecord = (fields: number, size: number) => ({
  date: 'Thu Dec 24 2026 10:00:00 GMT+0100',
  username: 'someone',
  response: Object.fromEntries(
    Array.from({ length: fields }, (_, i) => [`f${i}`, 'x'.repeat(size)]),
  ),
});

describe('quotas', () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function serve(quotas: Partial<QuotaLimits> = {}, rulesFile = false) {
    const server = await startTestServer({
      quotas,
      ...(rulesFile ? { rules: await loadRulesFile(DEFAULTS.rulesFile) } : {}),
    });
    cleanups.push(() => server.stop());
    return server;
  }
  function client(server: TestServer): TestClient {
    const c = connectClient(server);
    cleanups.push(() => c.close());
    return c;
  }
  const rest = (
    server: TestServer,
    method: string,
    path: string,
    body: unknown,
    admin?: AdminCredential,
  ) =>
    fetch(`${server.url}/${path}.json${admin ? `?${admin.query}` : ''}`, {
      method,
      body: JSON.stringify(body),
    }).then(async (r) => ({
      status: r.status,
      body: (await r.json()) as unknown,
    }));

  it('refuses an oversized record or write that the rules let through, and stores nothing', async () => {
    const server = await serve({}, true);
    const anonymous = client(server);
    // Every string is within the rules' cap; 20 of them make a 400 KB record.
    await expect(
      push(ref(anonymous.db, 'Logs/Login/Response/someone'), loginRecord(20, 20000)),
    ).rejects.toThrow(TOO_BIG_TEXT);
    await push(ref(anonymous.db, 'Logs/Login/Response/someone'), loginRecord(2, 20000));
    expect(
      await rest(server, 'POST', 'Logs/Login/Response/someone', loginRecord(20, 20000)),
    ).toEqual({ status: 400, body: { error: TOO_BIG.message } });
    const stored = server.database.tree.get(['Logs', 'Login', 'Response', 'someone']);
    expect(Object.keys(stored as object)).toHaveLength(1);
  });

  it('caps a whole write, an update of many records included', async () => {
    const server = await serve({ maxWriteBytes: 50_000 });
    const anonymous = client(server);
    await expect(set(ref(anonymous.db, 'Free/a'), 'y'.repeat(60_000))).rejects.toThrow(
      TOO_BIG_TEXT,
    );
    expect(
      await rest(server, 'PATCH', 'Free', { a: 'y'.repeat(30_000), b: 'y'.repeat(30_000) }),
    ).toEqual({
      status: 400,
      body: { error: TOO_BIG.message },
    });
    expect(server.database.tree.get(['Free'])).toBeNull();
  });

  it('gives each address a write budget, and each signed-in user a budget of their own', async () => {
    const server = await serve({ anonymousWritesPerMinute: 3, userWritesPerMinute: 5 });
    const anonymous = client(server);
    for (let i = 0; i < 3; i++) await set(ref(anonymous.db, `Free/${i}`), i);
    await expect(set(ref(anonymous.db, 'Free/3'), 3)).rejects.toThrow(TOO_MANY_TEXT);
    // The same address over REST shares the budget.
    expect(await rest(server, 'PUT', 'Free/4', 4)).toEqual({
      status: 429,
      body: { error: 'Too many writes from this client; try again in a minute.' },
    });
    // The backend's admin credential spends no budget, whatever address it calls from.
    const admin = await server.adminCredential();
    expect(await rest(server, 'PUT', 'Backend/a', 1, admin)).toEqual({ status: 200, body: 1 });
    expect(await rest(server, 'POST', 'Backend', 2, admin)).toMatchObject({ status: 200 });
    const user = client(server);
    await signInWithCustomToken(user.auth, await server.customToken('7'));
    for (let i = 0; i < 5; i++) await set(ref(user.db, `Mine/${i}`), i);
    await expect(set(ref(user.db, 'Mine/5'), 5)).rejects.toThrow(TOO_MANY_TEXT);
    expect((await get(ref(user.db, 'Free'))).val()).toEqual([0, 1, 2]);
  });

  it('counts bytes in the budget', async () => {
    const server = await serve({ anonymousBytesPerMinute: 4096 });
    const anonymous = client(server);
    await set(ref(anonymous.db, 'Free/a'), 'z'.repeat(3000));
    await expect(set(ref(anonymous.db, 'Free/b'), 'z'.repeat(3000))).rejects.toThrow(TOO_MANY_TEXT);
    await set(ref(anonymous.db, 'Free/c'), 'small');
  });

  it('keeps Logs within its size, dropping the oldest records', async () => {
    const server = await serve({ logsMaxBytes: 5000 });
    const anonymous = client(server);
    const keys: string[] = [];
    for (let i = 0; i < 20; i++) {
      const record = { date: `record ${i}`, username: 'u'.repeat(900) };
      keys.push((await push(ref(anonymous.db, 'Logs/Login'), record)).key!);
    }
    await set(ref(anonymous.db, 'Free/sync'), true);
    await new Promise((resolve) => setImmediate(resolve));
    const left = Object.keys(server.database.tree.get(['Logs', 'Login']) as object).sort();
    expect(left.length).toBeGreaterThanOrEqual(4);
    expect(left.length).toBeLessThanOrEqual(5);
    expect(left).toEqual(keys.slice(-left.length));
  });

  it('drops Logs records older than the age limit when it starts', async () => {
    let server = await serve({ logsMaxAgeSeconds: 60 });
    const admin = await connectAdminClient(server);
    cleanups.push(() => admin.close());
    const old = keyAt(Date.now() - 10 * 60_000);
    const recent = keyAt(Date.now());
    await set(ref(admin.db, `Logs/GetUser/${old}`), { date: 'old' });
    await set(ref(admin.db, `Logs/GetUser/${recent}`), { date: 'recent' });
    await set(ref(admin.db, `Logs/7/GetUser/Response/${old}`), { date: 'old' });
    await admin.close();
    cleanups.pop();
    server = await server.restart();
    cleanups.pop();
    cleanups.push(() => server.stop());
    expect(server.database.tree.get(['Logs'])).toEqual({
      GetUser: { [recent]: { date: 'recent' } },
    });
  });

  it('refuses writes past the database size and still serves reads and removals', async () => {
    const server = await serve({ maxDatabaseBytes: 64 * 1024 });
    const anonymous = client(server);
    await set(ref(anonymous.db, 'Free/a'), 'w'.repeat(100_000));
    await expect(set(ref(anonymous.db, 'Free/b'), 'more')).rejects.toThrow(FULL_TEXT);
    expect(await rest(server, 'PUT', 'Free/c', 'more')).toEqual({
      status: 503,
      body: { error: FULL_TEXT.replace('UNAVAILABLE: ', '') },
    });
    expect((await get(ref(anonymous.db, 'Free/a'))).val()).toHaveLength(100_000);
    await set(ref(anonymous.db, 'Free/a'), null);
    expect((await get(ref(anonymous.db, 'Free'))).val()).toBeNull();
  });
});
