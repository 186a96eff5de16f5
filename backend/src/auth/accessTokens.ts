import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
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
  return secret;
}

/** The user id a bearer token stands for, or null when it is unknown or expired. */
export async function userForAccessToken(
  db: Kysely<Database>,
  token: string,
): Promise<number | null> {
  const row = await db
    .selectFrom('access_tokens')
    .select('user_id')
    .where('token_hash', '=', hashSecret(token))
    .where('expires_at', '>', new Date())
    .executeTakeFirst();
  return row?.user_id ?? null;
}
