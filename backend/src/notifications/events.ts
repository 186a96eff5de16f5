import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/types';

type Db = Kysely<Database> | Transaction<Database>;

export interface Notice {
  recipient: number;
  kind: string;
  template: string;
  actor: number;
  trip?: number | null;
  data?: string;
}

const noticeRow = (n: Notice) => ({
  recipient_id: n.recipient,
  kind: n.kind,
  template: n.template,
  actor_id: n.actor,
  trip_id: n.trip ?? null,
  data: n.data ?? '',
});

const eventRow = (e: FeedEvent) => ({
  actor_id: e.actor,
  kind: e.kind,
  template: e.template,
  trip_id: e.trip ?? null,
  data: e.data ?? '',
  other_user_id: e.other ?? null,
});

/** An item for one user's notifications. */
export async function notify(db: Db, ...notices: Notice[]): Promise<void> {
  if (notices.length === 0) return;
  await db.insertInto('notifications').values(notices.map(noticeRow)).execute();
}

export interface FeedEvent {
  actor: number;
  kind: string;
  template: string;
  trip?: number | null;
  data?: string;
  other?: number | null;
}

/** Something a user did that their zavikers see in their feeds. */
export async function addFeedEvent(db: Db, ...events: FeedEvent[]): Promise<void> {
  if (events.length === 0) return;
  await db.insertInto('feed_events').values(events.map(eventRow)).execute();
}

/** Notices and feed events written in one statement. */
export async function recordEvents(db: Db, notices: Notice[], events: FeedEvent[]): Promise<void> {
  if (notices.length === 0) return addFeedEvent(db, ...events);
  if (events.length === 0) return notify(db, ...notices);
  await db
    .with('notices', (q) => q.insertInto('notifications').values(notices.map(noticeRow)))
    .insertInto('feed_events')
    .values(events.map(eventRow))
    .execute();
}
