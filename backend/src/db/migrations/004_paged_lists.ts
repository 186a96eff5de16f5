import type { Kysely } from 'kysely';
import { sql } from 'kysely';

const statements = [
  // Lists are read newest first by id and paged with an id cursor, so each page is one
  // index range however long the history grows.
  `create index notifications_recipient_id on notifications (recipient_id, id desc)`,
  `drop index notifications_recipient`,
  `create index feed_events_actor_id on feed_events (actor_id, id desc)`,
  `drop index feed_events_actor`,
  // A new trip's overlap check reads the owner's trips by check-in and filters on check-out:
  // with check-out in the index it never visits the table.
  `create index trips_user_stay on trips (user_id, checkin) include (checkout)`,
  `drop index trips_user`,
  // The mirror worker looks for due entries after every change: with writes failing while the
  // realtime service is away the outbox grows, and each look would read all of it.
  `create index realtime_outbox_due on realtime_outbox (next_attempt_at)`,
  // What a user has seen of their notifications, kept here so it follows the user from
  // device to device: every notification with an id up to the mark counts as read.
  `create table notification_marks (
    user_id integer primary key references users on delete cascade,
    seen_up_to integer not null default 0,
    updated_at timestamptz not null default now()
  )`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const statements = [
    `drop table notification_marks`,
    `drop index realtime_outbox_due`,
    `create index trips_user on trips (user_id, checkin)`,
    `drop index trips_user_stay`,
    `create index feed_events_actor on feed_events (actor_id, created_at desc)`,
    `drop index feed_events_actor_id`,
    `create index notifications_recipient on notifications (recipient_id, created_at desc)`,
    `drop index notifications_recipient_id`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}
