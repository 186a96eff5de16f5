import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// A cancelled trip is kept, not deleted: the notices and feed events that name it, and the
// reports filed about it, still point at a row. Every match and every list reads only the
// trips still planned.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table trips add column cancelled_at timestamptz`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table trips drop column cancelled_at`.execute(db);
}
