import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { closeToOthers, makePrivateFolder } from '@rezozo/model/node';
import { Kysely, PostgresDialect, sql } from 'kysely';

import type { Config } from '../config';
import { notePool } from '../metrics/pools';
import { PGliteDialect } from './pgliteDialect';
import { preparedPool } from './preparedPool';
import type { Database } from './types';
import { type Log, watchedPool } from './watchedPool';

/** The embedded database under DATA_DIR (or in memory), or the PostgreSQL server of DATABASE_URL. */
export async function openDatabase(config: Config, log?: Log): Promise<Kysely<Database>> {
  if (config.databaseUrl) {
    const pool = watchedPool(
      {
        connectionString: config.databaseUrl,
        max: config.pool.max,
        idleTimeoutMillis: config.pool.idleTimeoutMs,
        connectionTimeoutMillis: config.pool.connectTimeoutMs,
        // A fail-over can leave connections open to a machine that is gone: the kernel's probes
        // find them out, where a quiet connection would otherwise look alive.
        keepAlive: true,
        // A runaway statement frees its connection instead of holding it for every request.
        ...(config.pool.statementTimeoutMs > 0
          ? { statement_timeout: config.pool.statementTimeoutMs }
          : {}),
      },
      log,
    );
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

/** Whether the database answers a trivial query now; for a readiness probe. */
export async function isDatabaseReachable(db: Kysely<Database>): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
