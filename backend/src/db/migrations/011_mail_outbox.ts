import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Mails wait here until a worker hands them on, so that a request never waits for the mail
// server and a mail outlives a restart or an outage of that server.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table mail_outbox (
    id serial primary key,
    recipient text not null,
    subject text not null,
    body text not null,
    link text,
    replaces text,
    attempts integer not null default 0,
    next_attempt_at timestamptz not null default now(),
    claimed_until timestamptz,
    last_error text,
    created_at timestamptz not null default now()
  )`.execute(db);
  await sql`create index mail_outbox_due on mail_outbox (next_attempt_at)`.execute(db);
  await sql`create index mail_outbox_replaces on mail_outbox (replaces)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table mail_outbox`.execute(db);
}
