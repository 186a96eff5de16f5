import { randomBytes } from 'node:crypto';

import pg from 'pg';

/**
 * With DATABASE_URL set the suite runs on that PostgreSQL server, each backend in a fresh
 * schema of its own so that files can run side by side (creating a schema needs no more than
 * owning the database); without it, on the embedded database in memory.
 */
export async function testDatabase(): Promise<{ url?: string; drop(): Promise<void> }> {
  const server = process.env.DATABASE_URL;
  if (!server) return { drop: async () => undefined };
  const schema = `rezozo_test_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create schema ${schema}`);
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`drop schema if exists ${schema} cascade`) };
}
