import type { Kysely } from 'kysely';
import type pg from 'pg';

import type { Database } from '../db/types';

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** Remembers the PostgreSQL pool under `db`, whose use the metrics report. */
export function notePool(db: Kysely<Database>, pool: pg.Pool): Kysely<Database> {
  pools.set(db, pool);
  return db;
}

/** The pool under `db`; none for the embedded database, which has one connection and no pool. */
export function poolOf(db: Kysely<Database>): pg.Pool | undefined {
  return pools.get(db);
}
