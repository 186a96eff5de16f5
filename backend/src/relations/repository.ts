import type { Kysely, Transaction } from 'kysely';

import type { Database, User } from '../db/types';
import { mirrorRelation } from '../mirrors/outbox';
import { addFeedEvent, notify } from '../notifications/events';
import { templates } from '../notifications/templates';
import { findUserById } from '../users/repository';

type Db = Kysely<Database> | Transaction<Database>;

export const displayName = (u: { name: string; lastname: string }) =>
  [u.name, u.lastname].filter(Boolean).join(' ');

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

/** The zavikers of `me`, the latest accepted first. */
export function listZavikers(db: Db, me: number) {
  return db
    .selectFrom('relations')
    .innerJoin('users', (join) =>
      join.on((eb) =>
        eb(
          'users.id',
          '=',
          eb
            .case()
            .when('relations.user_low', '=', me)
            .then(eb.ref('relations.user_high'))
            .else(eb.ref('relations.user_low'))
            .end(),
        ),
      ),
    )
    .select(['users.id', 'users.username', 'users.name', 'users.lastname', 'users.image'])
    .where('relations.status', '=', 'accepted')
    .where((eb) => eb.or([eb('relations.user_low', '=', me), eb('relations.user_high', '=', me)]))
    .orderBy('relations.accepted_at', 'desc')
    .execute();
}

/**
 * Asks `them` to be a zaviker of `me`, or, when `them` asked first, accepts: then both are
 * zavikers, `them` is told, and each one's zavikers see it in their feeds. 1 when a request
 * is (still) waiting, 2 when the two are zavikers.
 */
export async function requestOrAccept(
  db: Kysely<Database>,
  me: number,
  them: User,
): Promise<1 | 2> {
  const other = them.id;
  const [low, high] = pair(me, other);
  return db.transaction().execute(async (tx) => {
    const inserted = await tx
      .insertInto('relations')
      .values({ user_low: low, user_high: high, requester: me, status: 'pending' })
      .onConflict((oc) => oc.doNothing())
      .returning('status')
      .executeTakeFirst();
    if (inserted) {
      await notify(tx, {
        recipient: other,
        kind: 'request',
        template: templates.requestReceived(me),
        actor: me,
      });
      return 1;
    }
    const relation = await findRelation(tx, me, other);
    if (relation?.status !== 'pending' || relation.requester === me) {
      return relation?.status === 'accepted' ? 2 : 1;
    }
    await tx
      .updateTable('relations')
      .set({ status: 'accepted', accepted_at: new Date() })
      .where('user_low', '=', low)
      .where('user_high', '=', high)
      .execute();
    await mirrorRelation(tx, me, other, true);
    const meUser = (await findUserById(tx, me))!;
    await notify(tx, {
      recipient: other,
      kind: 'accepted',
      template: templates.requestAccepted(me),
      actor: me,
    });
    await addFeedEvent(
      tx,
      {
        actor: me,
        kind: 'relation',
        template: templates.zavikersNow(me, displayName(them)),
        other,
      },
      {
        actor: other,
        kind: 'relation',
        template: templates.zavikersNow(other, displayName(meUser)),
        other: me,
      },
    );
    return 2;
  });
}

/** Ends the relation or request between the two; the row it ended, if any. */
export async function endRelation(db: Kysely<Database>, me: number, other: number) {
  const [low, high] = pair(me, other);
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .deleteFrom('relations')
      .where('user_low', '=', low)
      .where('user_high', '=', high)
      .returning('status')
      .executeTakeFirst();
    if (row?.status === 'accepted') await mirrorRelation(tx, me, other, false);
    return row;
  });
}
