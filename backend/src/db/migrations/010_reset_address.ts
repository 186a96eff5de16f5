import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// A reset link shows only that its holder reads the address it was mailed to, so each link
// keeps that address. A link from before cannot tell which address it reached and stops
// working: whoever was in the middle of a reset asks for a new link.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from password_resets`.execute(db);
  await sql`alter table password_resets add column email text not null`.execute(db);
  await sql`create index password_resets_user on password_resets (user_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index password_resets_user`.execute(db);
  await sql`alter table password_resets drop column email`.execute(db);
}
