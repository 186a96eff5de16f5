import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// A writer has one reference about each traveller; writing again edits it. Of the references
// written before, the newest of each writer and subject stays.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from user_references r
    using user_references newer
    where newer.from_user = r.from_user and newer.to_user = r.to_user
      and (newer.created_at, newer.id) > (r.created_at, r.id)`.execute(db);
  await sql`create unique index user_references_writer_subject
    on user_references (from_user, to_user)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index user_references_writer_subject`.execute(db);
}
