import { randomBytes } from 'node:crypto';

import pg from 'pg';

async function run(server: string, statement: string) {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * With DATABASE_URL set, a fresh schema on that PostgreSQL server (creating one needs no more
 * than owning the database), so that backends can run side by side; without it, nothing: the
 * embedded database in memory.
 *
 * `keep` leaves the schema for the suite's teardown to drop: dropping schemas while other
 * files are migrating makes the migrator's catalogue reads fail on the vanishing tables.
 */
export async function testDatabase(
  prefix = 'rezozo_test_',
  keep = false,
): Promise<{ url?: string; drop(): Promise<void> }> {
  const server = process.env.DATABASE_URL;
  if (!server) return { drop: async () => undefined };
  const schema = `${prefix}${randomBytes(6).toString('hex')}`;
  await run(server, `create schema ${schema}`);
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      if (!keep) await run(server, `drop schema if exists ${schema} cascade`);
    },
  };
}

/** Drops every schema whose name starts with `prefix`. */
export async function dropSchemas(prefix: string): Promise<void> {
  const server = process.env.DATABASE_URL;
  if (!server || !/^[a-z0-9_]+$/.test(prefix)) return;
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `select nspname as name from pg_namespace where starts_with(nspname, $1)`,
      [prefix],
    );
    for (const { name } of rows) await client.query(`drop schema if exists ${name} cascade`);
  } finally {
    await client.end();
  }
}
