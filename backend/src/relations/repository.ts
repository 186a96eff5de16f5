import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/types';

type Db = Kysely<Database> | Transaction<Database>;

export const pair = (a: number, b: number) => (a < b ? [a, b] : [b, a]) as [number, number];

export function findRelation(db: Db, a: number, b: number) {
  const [low, high] = pair(a, b);
  return db
    .selectFrom('relations')
    .selectAll()
    .where('user_low', '=', low)
    .where('user_high', '=', high)
    .executeTakeFirst();
}

export async function areZavikers(db: Db, a: number, b: number): Promise<boolean> {
  return (await findRelation(db, a, b))?.status === 'accepted';
}

/** Ids of the users who are zavikers of `userId`, as a subquery. */
export function zavikerIds(db: Db, userId: number) {
  return db
    .selectFrom('relations')
    .select('user_high as id')
    .where('user_low', '=', userId)
    .where('status', '=', 'accepted')
    .unionAll(
      db
        .selectFrom('relations')
        .select('user_low as id')
        .where('user_high', '=', userId)
        .where('status', '=', 'accepted'),
    );
}

/** The users whose zaviker request to `userId` waits for an answer. */
export function pendingRequesters(db: Db, userId: number) {
  return db
    .selectFrom('relations')
    .innerJoin('users', 'users.id', 'relations.requester')
    .select(['users.id', 'users.username', 'users.name', 'users.lastname', 'users.image'])
    .where('relations.status', '=', 'pending')
    .where('relations.requester', '<>', userId)
    .where((eb) =>
      eb.or([eb('relations.user_low', '=', userId), eb('relations.user_high', '=', userId)]),
    )
    .orderBy('relations.created_at', 'desc')
    .execute();
}
