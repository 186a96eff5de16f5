import { signInWithCustomToken } from 'firebase/auth';
import { get, push, ref, remove, set } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';

import { DEFAULTS } from '../src/app.js';
import { USER_FULL } from '../src/quotas.js';
import { loadRulesFile } from '../src/rulesLoader.js';
import type { TestClient } from './helpers/client.js';
import { connectAdminClient, connectClient } from './helpers/client.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

const USER_FULL_TEXT = `UNAVAILABLE: ${USER_FULL.message}`;

const report = (from: number) => ({
  reportedUser: 2,
  from,
  message: 'r'.repeat(900),
  dateTime: String(Date.now()),
});

describe('stored bytes per user', () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function signedIn(server: TestServer, uid: string): Promise<TestClient> {
    const client = connectClient(server);
    cleanups.push(() => client.close());
    await signInWithCustomToken(client.auth, await server.customToken(uid));
    return client;
  }

  /** Pushes reports as `client` until one is refused (at most `limit`); returns the refusal. */
  async function fill(client: TestClient, from: number, limit: number) {
    for (let i = 0; i < limit; i++) {
      try {
        await push(ref(client.db, 'UserReport'), report(from));
      } catch (error) {
        return { accepted: i, error: error as Error };
      }
    }
    return { accepted: limit, error: null };
  }

  it('refuses a user past their cap, not another, and keeps the count across a restart', async () => {
    let server = await startTestServer({
      rules: await loadRulesFile(DEFAULTS.rulesFile),
      unreadMessageWriter: false,
      quotas: { maxUserStoredBytes: 8 * 1024 },
    });
    cleanups.push(() => server.stop());
    const ann = await signedIn(server, '1');

    // Rewriting the same record is charged by what it leaves, not added up.
    const city = 'c'.repeat(200);
    for (let i = 0; i < 20; i++) {
      await set(ref(ann.db, 'UserLocations/1'), {
        fromCountry: `${i}`,
        fromCity: city,
        liveCountry: city,
        liveCity: city,
      });
    }

    const first = await fill(ann, 1, 40);
    expect(first.error?.message).toBe(USER_FULL_TEXT);
    expect(first.accepted).toBeGreaterThan(0);
    const admin = await connectAdminClient(server);
    // The refused record is nowhere: nothing of it was applied.
    const stored = (await get(ref(admin.db, 'UserReport'))).val() as Record<string, unknown>;
    expect(Object.keys(stored)).toHaveLength(first.accepted);

    const bob = await signedIn(server, '2');
    await push(ref(bob.db, 'UserReport'), report(2));

    await admin.close();
    server = await server.restart();
    const annAgain = await signedIn(server, '1');
    expect((await fill(annAgain, 1, 1)).error?.message).toBe(USER_FULL_TEXT);

    // What the admin removes is given back.
    const backend = await connectAdminClient(server);
    cleanups.push(() => backend.close());
    await remove(ref(backend.db, 'UserReport'));
    expect((await fill(annAgain, 1, first.accepted)).error).toBeNull();
  });

  it('charges a contact record to whoever wrote it, so a zaviker fills only their own share', async () => {
    const server = await startTestServer({
      rules: await loadRulesFile(DEFAULTS.rulesFile),
      unreadMessageWriter: false,
      quotas: { maxUserStoredBytes: 8 * 1024 },
    });
    cleanups.push(() => server.stop());
    const admin = await connectAdminClient(server);
    cleanups.push(() => admin.close());
    await set(ref(admin.db, 'Zavikers'), { '1': { '2': true }, '2': { '1': true } });
    const ann = await signedIn(server, '1');
    const bob = await signedIn(server, '2');
    const record = () => ({
      contactUserID: 2,
      contactUsername: 'Bob',
      contactMessage: 'm'.repeat(900),
      contactImage: '',
      dateTime: String(Date.now()),
    });

    // Bob writes into Ann's contact node: the records count against Bob.
    let refusal: Error | null = null;
    for (let i = 0; i < 40 && refusal === null; i++) {
      await push(ref(bob.db, 'Contact/1/2'), record()).catch((error: Error) => (refusal = error));
    }
    expect(refusal).toMatchObject({ message: USER_FULL_TEXT });
    await push(ref(ann.db, 'UserReport'), report(1));

    // Ann clears her node, which gives Bob his bytes back.
    await remove(ref(ann.db, 'Contact/1/2'));
    await push(ref(bob.db, 'Contact/1/2'), record());
  });

  it('warns once per crossing of each threshold and tells how full the database is', async () => {
    const lines: string[] = [];
    const server = await startTestServer({
      quotas: { maxDatabaseBytes: 1024 * 1024, databaseWarnFractions: [0.8, 0.95] },
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    cleanups.push(() => server.stop());
    const admin = await connectAdminClient(server);
    cleanups.push(() => admin.close());
    const storage = async () => {
      const health = (await (await fetch(`${server.url}/healthz`)).json()) as {
        storage: { storedBytes: number; maxDatabaseBytes: number; warning: number | null };
      };
      return health.storage;
    };
    const warnings = () =>
      lines
        .map((line) => JSON.parse(line) as { event?: string; warning?: number | null })
        .filter((entry) => entry.event === 'database_storage')
        .map((entry) => entry.warning);

    expect(await storage()).toMatchObject({ maxDatabaseBytes: 1024 * 1024, warning: null });
    // Filled a piece at a time, with several writes past each threshold.
    let level = await storage();
    for (let i = 0; i < 120 && level.warning !== 0.95; i++) {
      await set(ref(admin.db, `Fill/${i}`), 'x'.repeat(16 * 1024));
      level = await storage();
    }
    for (let i = 0; i < 3; i++) await set(ref(admin.db, `More/${i}`), 'y'.repeat(1024));
    expect(level.warning).toBe(0.95);
    expect(level.storedBytes).toBeGreaterThanOrEqual(0.95 * 1024 * 1024);
    expect(warnings()).toEqual([0.8, 0.95]);

    await remove(ref(admin.db, 'Fill'));
    expect(await storage()).toMatchObject({ warning: null });
    expect(warnings()).toEqual([0.8, 0.95, null]);
  });
});
