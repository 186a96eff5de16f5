import { conversationKey } from '@rezozo/model';
import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Records the wanted state of realtime paths in the same transaction as the change they mirror.
 * A later change of the same path replaces the wanted value and bumps its version, so the worker
 * always ends with the newest state whatever order its attempts finish in.
 */
export async function wantRealtime(db: Db, path: string, value: unknown | null): Promise<void> {
  const json = value === null ? null : JSON.stringify(value);
  await db
    .insertInto('realtime_outbox')
    .values({ path, value: json, version: 1, attempts: 0, next_attempt_at: sql<Date>`now()` })
    .onConflict((oc) =>
      oc.column('path').doUpdateSet({
        value: json,
        version: sql<number>`realtime_outbox.version + 1`,
        attempts: 0,
        next_attempt_at: sql<Date>`now()`,
        last_error: null,
      }),
    )
    .execute();
}

/** The two nodes that tell the realtime rules that two users are zavikers now and may write. */
export function zavikerPaths(a: number, b: number): string[] {
  return [`Zavikers/${a}/${b}`, `Zavikers/${b}/${a}`];
}

/** The nodes that let the two users of a pair read their conversation. */
export function memberPaths(a: number, b: number): string[] {
  const key = conversationKey(a, b);
  return [`ConversationMembers/${key}/${a}`, `ConversationMembers/${key}/${b}`];
}

/**
 * Mirrors a relation that begins or ends. The membership of the pair's conversation is granted
 * with the first acceptance and never taken back: after parting, both still read their history,
 * while the rules stop new messages through the zaviker nodes alone.
 */
export async function mirrorRelation(db: Db, a: number, b: number, zavikers: boolean) {
  for (const path of zavikerPaths(a, b)) await wantRealtime(db, path, zavikers ? true : null);
  if (zavikers) for (const path of memberPaths(a, b)) await wantRealtime(db, path, true);
}

/**
 * Ends the user's realtime database sessions signed in before this second: the realtime
 * server refuses their tokens from then on. Sessions of this backend end with their tokens.
 */
export async function endRealtimeSessions(db: Db, userId: number): Promise<void> {
  await wantRealtime(db, `SessionsEnded/${userId}`, Math.floor(Date.now() / 1000));
}
