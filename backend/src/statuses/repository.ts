import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/types';
import { addFeedEvent } from '../notifications/events';
import { templates } from '../notifications/templates';

type Db = Kysely<Database> | Transaction<Database>;

/** Stores a status of `userId` together with the feed event that shows it to their zavikers. */
export function shareStatus(db: Kysely<Database>, userId: number, text: string) {
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('statuses')
      .values({ user_id: userId, status: text })
      .returningAll()
      .executeTakeFirstOrThrow();
    await addFeedEvent(tx, {
      actor: userId,
      kind: 'status',
      template: templates.statusShared(userId),
      data: text,
    });
    return row;
  });
}

/** The latest statuses of `owner`, newest first. */
export function listStatusesOf(db: Db, owner: number) {
  return db
    .selectFrom('statuses')
    .selectAll()
    .where('user_id', '=', owner)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}
