import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { isDatabaseReachable } from '../src/db/connect';
import { migrateToLatest, migrations } from '../src/db/migrate';
import { call, signUp, startBackend, type TestBackend, type TestUser } from './helpers/backend';
import { testDatabase } from './helpers/database';
import { startTcpProxy, type TcpProxy } from './helpers/tcpProxy';

const server = process.env.DATABASE_URL;
const prefix = () => inject('schemaPrefix');

/** Rows of the run's migrations table in the schema of `url`, read past any proxy. */
async function recordedMigrations(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      'select name from kysely_migration order by name',
    );
    return rows.map((r) => r.name);
  } finally {
    await client.end();
  }
}

const names = Object.keys(migrations);

describe('the embedded database', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend?.close());

  it('migrates again as a no-op and answers the reachability probe', async () => {
    await expect(migrateToLatest(backend.app.db)).resolves.toBeUndefined();
    await expect(isDatabaseReachable(backend.app.db)).resolves.toBe(true);
    const { rows } = await sql<{
      n: number;
    }>`select count(*)::int as n from kysely_migration`.execute(backend.app.db);
    expect(rows[0].n).toBe(names.length);
  });

  it('refuses a schema that has run a migration this code does not have, naming it', async () => {
    const older = Object.fromEntries(Object.entries(migrations).slice(0, -1));
    await expect(migrateToLatest(backend.app.db as Kysely<unknown>, older)).rejects.toThrow(
      new RegExp(`newer than this backend.*${names.at(-1)}`),
    );
  });
});

describe.runIf(Boolean(server))('several instances on one PostgreSQL server', () => {
  it.each([
    ['an empty schema', 0],
    ['the schema of an older version', 5],
  ])('all come up when four start at once on %s', async (_label, alreadyRun) => {
    const database = await testDatabase(`${prefix()}together_`, true);
    const url = database.url as string;
    if (alreadyRun > 0) {
      const pool = new pg.Pool({ connectionString: url });
      const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
      await migrateToLatest(
        db,
        Object.fromEntries(Object.entries(migrations).slice(0, alreadyRun)),
      );
      await db.destroy();
    }
    const started = await Promise.allSettled(
      [1, 2, 3, 4].map(() => startBackend({ DATABASE_URL: url })),
    );
    try {
      expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'up'))).toEqual([
        'up',
        'up',
        'up',
        'up',
      ]);
      expect(await recordedMigrations(url)).toEqual([...names].sort());
    } finally {
      await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.close() : null)));
    }
  });

  it('refuses to start on a schema a newer version has migrated, naming the migration', async () => {
    const database = await testDatabase(`${prefix()}newer_`, true);
    const url = database.url as string;
    const first = await startBackend({ DATABASE_URL: url });
    await sql`insert into kysely_migration (name, timestamp) values ('999_later_feature', now()::text)`.execute(
      first.app.db,
    );
    await first.close();
    await expect(startBackend({ DATABASE_URL: url })).rejects.toThrow(
      /schema is newer than this backend: it has run migration 999_later_feature/,
    );
  });
});

describe.runIf(Boolean(server))('a search path naming no schema', () => {
  it('stops the start with a message saying so, not an aborted transaction', async () => {
    const url = new URL(server as string);
    url.searchParams.set('options', `-c search_path=${prefix()}missing`);
    await expect(startBackend({ DATABASE_URL: url.toString() })).rejects.toThrow(
      new RegExp(
        `No schema to create the tables in: none of the search path \\(${prefix()}missing\\)`,
      ),
    );
  });
});

describe.runIf(Boolean(server))('a database restart under load', () => {
  let proxy: TcpProxy;
  let directUrl: string;
  const backends: TestBackend[] = [];
  const logs: string[][] = [[], []];
  let user: TestUser;

  beforeAll(async () => {
    const target = new URL(server as string);
    proxy = await startTcpProxy(target.hostname, Number(target.port || 5432));
    directUrl = (await testDatabase(`${prefix()}restart_`, true)).url as string;
    const proxied = new URL(directUrl);
    proxied.hostname = '127.0.0.1';
    proxied.port = String(proxy.port);
    for (const lines of logs) {
      backends.push(
        await startBackend(
          { DATABASE_URL: proxied.toString() },
          { logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } },
        ),
      );
    }
    user = await signUp(backends[0].app);
  });
  afterAll(async () => {
    await Promise.all(backends.map((b) => b.close()));
    await proxy?.close();
  });

  let written = 0;
  const acknowledged: string[] = [];
  /** A write to `app`; its text is kept when the answer says it was stored. */
  async function write(app: FastifyInstance) {
    written += 1;
    const text = `write ${written}`;
    const reply = await call(app, user, 'POST', 'user-status/create/', { status: text });
    if (reply.statusCode === 200) acknowledged.push(text);
    return reply;
  }

  /** Writes through `app` until one is stored, at most `tries` times. */
  async function firstStored(app: FastifyInstance, tries: number) {
    for (let i = 0; i < tries; i += 1) {
      const reply = await write(app);
      if (reply.statusCode === 200) return reply;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return null;
  }

  it('answers 503 while it is gone, then every instance serves again and no stored write is lost', async () => {
    const apps = backends.map((b) => b.app);
    for (let i = 0; i < 10; i += 1) expect((await write(apps[i % 2])).statusCode).toBe(200);

    // A batch in flight when the connections drop: each request is stored or told to retry.
    const batch = Array.from({ length: 40 }, (_, i) => write(apps[i % 2]));
    await batch[5];
    proxy.cut();
    const during = await Promise.all(batch);
    for (const reply of during) {
      expect([200, 503]).toContain(reply.statusCode);
      if (reply.statusCode === 503) expect(reply.json().message).toMatch(/database/i);
    }
    for (const app of apps) {
      const reply = await write(app);
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({
        message: expect.stringMatching(/database is unavailable.*try again/i),
      });
      expect(reply.headers['retry-after']).toBeDefined();
      await expect(isDatabaseReachable(app.db)).resolves.toBe(false);
    }

    proxy.restore();
    for (const app of apps) {
      expect((await firstStored(app, 200))?.statusCode).toBe(200);
      await expect(isDatabaseReachable(app.db)).resolves.toBe(true);
    }
    for (let i = 0; i < 10; i += 1) expect((await write(apps[i % 2])).statusCode).toBe(200);

    const client = new pg.Client({ connectionString: directUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ status: string }>('select status from statuses');
      const stored = new Set(rows.map((r) => r.status));
      expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
    } finally {
      await client.end();
    }

    // One structured line per instance for the lost connections and one for their return, with
    // nothing secret in them.
    const password = decodeURIComponent(new URL(directUrl).password);
    for (const lines of logs) {
      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(records.filter((r) => r.msg === 'database connection lost')).toHaveLength(1);
      expect(records.filter((r) => r.msg === 'database connection restored')).toHaveLength(1);
      const text = lines.join('\n');
      expect(text).not.toMatch(/secretKey/i);
      if (password) expect(text).not.toContain(password);
    }
  });
});
