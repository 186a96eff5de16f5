import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { closeToOthers, makePrivateFolder } from '@rezozo/model/node';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import type { Config } from '../config';
import { notePool } from '../metrics/pools';
import { PGliteDialect } from './pgliteDialect';
import { preparedPool } from './preparedPool';
import type { Database } from './types';

/** The embedded database under DATA_DIR (or in memory), or the PostgreSQL server of DATABASE_URL. */
export async function openDatabase(config: Config): Promise<Kysely<Database>> {
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: config.pool.max,
      idleTimeoutMillis: config.pool.idleTimeoutMs,
      connectionTimeoutMillis: config.pool.connectTimeoutMs,
      // A runaway statement frees its connection instead of holding it for every request.
      ...(config.pool.statementTimeoutMs > 0
        ? { statement_timeout: config.pool.statementTimeoutMs }
        : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparedPool(pool) }) });
    return notePool(db, pool);
  }
  let dataDir: string | undefined;
  let fresh = false;
  if (!config.inMemoryDatabase) {
    dataDir = join(config.dataDir, 'pglite');
    makePrivateFolder(dataDir);
    fresh = !existsSync(join(dataDir, 'PG_VERSION'));
  }
  const client = await PGlite.create(dataDir);
  // A new database comes unpacked with its template's modes, readable by all whatever the
  // mask; the files PostgreSQL makes later are its user's alone already.
  if (dataDir && fresh) closeToOthers(dataDir);
  return new Kysely<Database>({ dialect: new PGliteDialect(client) });
}
