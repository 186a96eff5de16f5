import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Who blocked whom. Every read that shows one traveller to another looks for a row either way,
// so each direction has its own index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table user_blocks (
      blocker_id integer not null references users on delete cascade,
      blocked_id integer not null references users on delete cascade,
      created_at timestamptz not null default now(),
      primary key (blocker_id, blocked_id),
      check (blocker_id <> blocked_id)
    )`.execute(db);
  await sql`create index user_blocks_blocked on user_blocks (blocked_id, blocker_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table user_blocks`.execute(db);
}
