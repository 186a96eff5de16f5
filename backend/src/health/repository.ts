import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';

/** Resolves once the database answers a query; rejects with the database's own error. */
export async function pingDatabase(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}
