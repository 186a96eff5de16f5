import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';
import { endRealtimeSessions } from '../mirrors/outbox';
import { hashSecret, newSecret } from './secrets';

export async function issueAccessToken(
  db: Kysely<Database>,
  userId: number,
  ttlSeconds: number,
): Promise<string> {
  const { secret, hash } = newSecret();
  await db
    .insertInto('access_tokens')
    .values({
      token_hash: hash,
      user_id: userId,
      expires_at: new Date(Date.now() + ttlSeconds * 1000),
    })
    .execute();
  // The day of the last sign-in is what other travellers may filter by.
  await db
    .updateTable('users')
    .set({ last_login_at: new Date() })
    .where('id', '=', userId)
    .execute();
  return secret;
}

/** The user id a bearer token stands for, or null when it is unknown or expired. */
export async function userForAccessToken(
  db: Kysely<Database>,
  token: string,
): Promise<number | null> {
  // Written out rather than built: every authenticated request runs it.
  const { rows } = await sql<{ user_id: number }>`select user_id from access_tokens
    where token_hash = ${hashSecret(token)} and expires_at > now()`.execute(db);
  return rows[0]?.user_id ?? null;
}

/**
 * Signs the user out everywhere: their access tokens go, and the realtime database is told to
 * end their sessions (through the outbox, so the caller wakes the mirror worker afterwards).
 */
export async function endAllSessions(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
  await endRealtimeSessions(db, userId);
}
