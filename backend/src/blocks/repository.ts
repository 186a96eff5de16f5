import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';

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
