import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// A feed page picks each zaviker's newest events by the fields it filters on, then reads the
// fifty it keeps. With those fields in the index the picking never visits the table, which at
// a long history is most of a page's cost: one table page per event looked at.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index feed_events_actor_recent on feed_events (actor_id, id desc)
    include (kind, other_user_id)`.execute(db);
  await sql`drop index feed_events_actor_id`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`create index feed_events_actor_id on feed_events (actor_id, id desc)`.execute(db);
  await sql`drop index feed_events_actor_recent`.execute(db);
}
