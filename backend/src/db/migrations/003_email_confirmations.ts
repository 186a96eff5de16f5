import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Links mailed at sign-up: following one shows that the address reaches the account's holder.
// The address is kept with the link, so a link mailed to an address the account no longer has
// confirms nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table email_confirmations (
    token_hash text primary key,
    user_id integer not null references users on delete cascade,
    email text not null,
    expires_at timestamptz not null,
    used_at timestamptz,
    created_at timestamptz not null default now()
  )`.execute(db);
  await sql`create index email_confirmations_user on email_confirmations (user_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table email_confirmations`.execute(db);
}
