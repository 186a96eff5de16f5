import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';
import { mirrorRelation, wantRealtime } from '../mirrors/outbox';
import { pair } from '../relations/repository';

type Db = Kysely<Database> | Transaction<Database>;

/** Whether either of the two blocked the other. */
export async function blockedEitherWay(db: Db, a: number, b: number): Promise<boolean> {
  const { rows } = await sql<{ one: number }>`select 1 as one from user_blocks
    where (blocker_id = ${a} and blocked_id = ${b}) or (blocker_id = ${b} and blocked_id = ${a})
    limit 1`.execute(db);
  return rows.length > 0;
}

/** Whether `blocker` blocked `blocked` (one direction only). */
export async function hasBlocked(db: Db, blocker: number, blocked: number): Promise<boolean> {
  const row = await db
    .selectFrom('user_blocks')
    .select('blocker_id')
    .where('blocker_id', '=', blocker)
    .where('blocked_id', '=', blocked)
    .executeTakeFirst();
  return row !== undefined;
}

/** The realtime node that tells the rules `blocker` blocked `blocked`. */
export const blockedPath = (blocker: number, blocked: number) => `Blocked/${blocker}/${blocked}`;

/** The travellers `blocker` blocked, the latest first. */
export function listBlocked(db: Db, blocker: number) {
  return db
    .selectFrom('user_blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(['u.id', 'u.username', 'u.name', 'u.lastname', 'u.image', 'b.created_at'])
    .where('b.blocker_id', '=', blocker)
    .orderBy('b.created_at', 'desc')
    .execute();
}

/**
 * Records that `blocker` blocked `blocked` and ends any relation or request between the two,
 * telling the realtime rules of both in the same transaction.
 */
export async function blockUser(db: Kysely<Database>, blocker: number, blocked: number) {
  const [low, high] = pair(blocker, blocked);
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('user_blocks')
      .values({ blocker_id: blocker, blocked_id: blocked })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const ended = await tx
      .deleteFrom('relations')
      .where('user_low', '=', low)
      .where('user_high', '=', high)
      .returning('status')
      .executeTakeFirst();
    if (ended?.status === 'accepted') await mirrorRelation(tx, blocker, blocked, false);
    await wantRealtime(tx, blockedPath(blocker, blocked), true);
  });
}

/** Lifts the block of `blocker` on `blocked`, if there is one, for the realtime rules too. */
export async function unblockUser(db: Kysely<Database>, blocker: number, blocked: number) {
  await db.transaction().execute(async (tx) => {
    const removed = await tx
      .deleteFrom('user_blocks')
      .where('blocker_id', '=', blocker)
      .where('blocked_id', '=', blocked)
      .returning('blocked_id')
      .executeTakeFirst();
    if (removed) await wantRealtime(tx, blockedPath(blocker, blocked), null);
  });
}
