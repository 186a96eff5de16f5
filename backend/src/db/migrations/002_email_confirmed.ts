import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Whether the account's holder has shown that the e-mail address is theirs: through a reset
// link sent there, or a sign-in provider that vouches for it. Sign-up alone does not.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table users add column email_confirmed boolean not null default false`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table users drop column email_confirmed`.execute(db);
}
