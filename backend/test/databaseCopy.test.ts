import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { buildBackend } from '../src/app';
import { migrateToLatest } from '../src/db/migrate';
import { PGliteDialect } from '../src/db/pgliteDialect';
import {
  copyDatabase,
  CopyRefused,
  FILLED_BY_MIGRATIONS,
  openSourceFolder,
} from '../src/tools/copyDatabase';
import { b64, call, signUp } from './helpers/backend';
import { testDatabase } from './helpers/database';

const server = process.env.DATABASE_URL;
const folders: string[] = [];

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'rezozo-copy-'));
  folders.push(made);
  return made;
}

afterAll(() => {
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

/** A backend on an embedded database kept in a data folder, as `npm start` runs it. */
async function backendOn(dataDir: string, databaseUrl?: string): Promise<FastifyInstance> {
  const keys = ensureCustomTokenKeyPair(join(dataDir, 'keys'));
  const app = await buildBackend({
    env: {},
    settings: {
      DATA_DIR: dataDir,
      CUSTOM_TOKEN_PRIVATE_KEY_FILE: keys.privateKeyPath,
      REALTIME_URL: 'http://127.0.0.1:9',
      BACKEND_URL: 'http://127.0.0.1:8081',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    mirrorWorker: false,
    rateLimits: { signupPerAddress: { max: 10_000, windowSeconds: 3600 } },
  });
  await app.ready();
  return app;
}

async function rowCounts(
  query: (text: string) => Promise<Array<{ name: string }>>,
  count: (table: string) => Promise<number>,
) {
  const tables = await query(
    `select table_name as name from information_schema.tables
      where table_schema = current_schema() and table_type = 'BASE TABLE'
        and table_name not like 'kysely_%' order by table_name`,
  );
  const counts: Record<string, number> = {};
  for (const { name } of tables) counts[name] = await count(name);
  return counts;
}

describe('copying the embedded database', () => {
  it.each([
    ['a folder where no migration ran', [] as string[], /holds no Rezozo database/],
    ['a schema one migration behind', ['drop-last'], /lacks the migrations 010_reset_address/],
    ['a schema of a newer release', ['add-newer'], /newer release \(999_later\)/],
  ])('refuses %s before touching the target', async (_case, changes, message) => {
    const source = new PGlite();
    try {
      if (changes.length > 0) {
        await migrateToLatest(new Kysely({ dialect: new PGliteDialect(source) }));
      }
      if (changes.includes('drop-last')) {
        await source.query(`delete from kysely_migration where name = '010_reset_address'`);
      }
      if (changes.includes('add-newer')) {
        await source.query(
          `insert into kysely_migration (name, timestamp) values ('999_later', now()::text)`,
        );
      }
      // Nothing listens there: a copy that reached for the target would fail otherwise.
      const target = new pg.Pool({ connectionString: 'postgres://nobody@127.0.0.1:9/none' });
      const copy = copyDatabase(source, target);
      await expect(copy).rejects.toThrow(CopyRefused);
      await expect(copy).rejects.toThrow(message);
      await target.end();
    } finally {
      await source.close();
    }
  });

  it('refuses a data folder without an embedded database', async () => {
    await expect(openSourceFolder(folder())).rejects.toThrow(/holds no embedded database/);
  });
});

describe.skipIf(!server)('copying the embedded database into PostgreSQL', () => {
  let dataDir: string;
  let names: string[];
  let ids: number[];
  let sourceCounts: Record<string, number>;

  beforeAll(async () => {
    dataDir = folder();
    const app = await backendOn(dataDir);
    const users = await Promise.all([1, 2, 3].map(() => signUp(app)));
    names = users.map((u) => u.username);
    ids = users.map((u) => u.id);
    const [ana, bob, cyd] = users;
    await call(app, ana, 'POST', 'user-follower/create', { user: bob.id });
    await call(app, bob, 'POST', 'user-follower/create', { user: ana.id });
    await call(app, cyd, 'POST', 'user-follower/create', { user: ana.id });
    await call(app, ana, 'POST', 'user-reference/create', { to: bob.id, point: 1, comment: 'ok' });
    for (const status of ['first', 'second', 'thïrd ＄ "quoted"']) {
      await call(app, ana, 'POST', 'user-status/create/', { status });
    }
    await call(app, cyd, 'POST', 'user-block/create', { user: bob.id });
    // A user removed since: the copy's counter must not give the id out again.
    const gone = await signUp(app);
    ids.push(gone.id);
    await app.close();
    const source = await openSourceFolder(dataDir);
    try {
      await source.query('delete from users where id = $1', [gone.id]);
      sourceCounts = await rowCounts(
        async (text) => (await source.query<{ name: string }>(text)).rows,
        async (table) =>
          Number(
            (await source.query<{ n: number }>(`select count(*)::int as n from "${table}"`)).rows[0]
              .n,
          ),
      );
    } finally {
      await source.close();
    }
  });

  async function targetCounts(pool: pg.Pool) {
    return rowCounts(
      async (text) => (await pool.query<{ name: string }>(text)).rows,
      async (table) =>
        (await pool.query<{ n: number }>(`select count(*)::int as n from "${table}"`)).rows[0].n,
    );
  }

  it('copies every row, and a backend on the copy signs the same users in and numbers new ones after them', async () => {
    const database = await testDatabase(inject('schemaPrefix'), true);
    const pool = new pg.Pool({ connectionString: database.url, max: 2 });
    const source = await openSourceFolder(dataDir);
    try {
      const report = await copyDatabase(source, pool, { batchRows: 2 });
      expect(Object.fromEntries(report.tables.map((t) => [t.table, t.rows]))).toEqual(sourceCounts);
      expect(await targetCounts(pool)).toEqual(sourceCounts);
      expect(sourceCounts.users).toBe(3);
      expect(sourceCounts.statuses).toBe(3);
      const order = report.tables.map((t) => t.table);
      expect(order.indexOf('users')).toBeLessThan(order.indexOf('statuses'));
      expect(order.indexOf('users')).toBeLessThan(order.indexOf('user_blocks'));
    } finally {
      await source.close();
      await pool.end();
    }

    const copy = await backendOn(folder(), database.url);
    try {
      const login = await copy.inject({
        method: 'POST',
        url: '/api/v1/api/access-token/',
        payload: JSON.stringify({ username: b64(names[0]), password: b64('secret-pass-1') }),
      });
      expect(login.statusCode).toBe(200);
      const ana = {
        id: login.json().user_id,
        token: login.json().access_token,
        username: names[0],
        email: '',
      };
      const statuses = await call(copy, ana, 'GET', `user-status/users-status?userid=${ana.id}`);
      expect(statuses.json().items.map((s: { status: string }) => s.status)).toEqual([
        'thïrd ＄ "quoted"',
        'second',
        'first',
      ]);
      const newcomer = await signUp(copy);
      expect(newcomer.id).toBeGreaterThan(Math.max(...ids));
    } finally {
      await copy.close();
    }
  });

  it('refuses a target holding data and leaves it as it was', async () => {
    const database = await testDatabase(inject('schemaPrefix'), true);
    const pool = new pg.Pool({ connectionString: database.url, max: 2 });
    try {
      const first = await openSourceFolder(dataDir);
      try {
        await copyDatabase(first, pool);
      } finally {
        await first.close();
      }
      await pool.query(`delete from statuses where status = 'first'`);
      const before = await targetCounts(pool);
      const again = await openSourceFolder(dataDir);
      try {
        await expect(copyDatabase(again, pool)).rejects.toThrow(
          /holds data already \(table \w+ has rows\)/,
        );
      } finally {
        await again.close();
      }
      expect(await targetCounts(pool)).toEqual(before);
    } finally {
      await pool.end();
    }
  });

  it('counts only the lookup tables the migrations fill as present in an empty target', async () => {
    const database = await testDatabase(inject('schemaPrefix'), true);
    const pool = new pg.Pool({ connectionString: database.url, max: 2 });
    try {
      await migrateToLatest(new Kysely({ dialect: new PostgresDialect({ pool }) }));
      const counts = await targetCounts(pool);
      const filled = Object.keys(counts).filter((table) => counts[table] > 0);
      expect(new Set(filled)).toEqual(FILLED_BY_MIGRATIONS);
    } finally {
      await pool.end();
    }
  });
});
