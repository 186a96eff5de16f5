import type { NotificationReadState } from '@rezozo/model';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';

/** Notifications of `me` whose actor neither blocked `me` nor was blocked by `me`. */
const notFromBlocked = (me: number) =>
  sql<boolean>`not exists (select 1 from user_blocks b
    where (b.blocker_id = ${me} and b.blocked_id = notifications.actor_id)
       or (b.blocked_id = ${me} and b.blocker_id = notifications.actor_id))`;

/** How many of the user's notifications are unread, and the mark they are counted from. */
export async function readState(db: Kysely<Database>, me: number): Promise<NotificationReadState> {
  const mark = db.selectFrom('notification_marks').select('seen_up_to').where('user_id', '=', me);
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<string>().as('unread'))
    .select(sql<number>`coalesce((${mark}), 0)`.as('seen_up_to'))
    .where('recipient_id', '=', me)
    .where(notFromBlocked(me))
    .where('id', '>', sql<number>`coalesce((${mark}), 0)`)
    .executeTakeFirstOrThrow();
  return { unread: Number(row.unread), seen_up_to: Number(row.seen_up_to) };
}

/**
 * Moves the read mark of `me` up to `upTo`. The mark never moves back, and never past the
 * newest notification there is, so a notification that arrives later is unread whatever the
 * client sent.
 */
export async function markReadUpTo(db: Kysely<Database>, me: number, upTo: number) {
  const newest = db
    .selectFrom('notifications')
    .select((eb) => eb.fn.coalesce(eb.fn.max('id'), sql<number>`0`).as('id'))
    .where('recipient_id', '=', me);
  await db
    .insertInto('notification_marks')
    .values({ user_id: me, seen_up_to: sql<number>`least(${upTo}, (${newest}))` })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        seen_up_to: sql<number>`greatest(notification_marks.seen_up_to, excluded.seen_up_to)`,
        updated_at: sql<Date>`now()`,
      }),
    )
    .execute();
}
