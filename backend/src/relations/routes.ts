import type { FastifyInstance } from 'fastify';

import { hasBlocked } from '../blocks/repository';
import { badRequest, conflict, notFound } from '../errors';
import { mirrorRelation } from '../mirrors/outbox';
import { addFeedEvent, notify } from '../notifications/events';
import { templates } from '../notifications/templates';
import { imageUrl } from '../users/images';
import { findUserById } from '../users/repository';
import { findRelation, pair } from './repository';

const userBody = {
  type: 'object',
  required: ['user'],
  properties: { user: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

const displayName = (u: { name: string; lastname: string }) =>
  [u.name, u.lastname].filter(Boolean).join(' ');

export default async function relationRoutes(app: FastifyInstance) {
  app.addHook('onRequest', app.authenticate);

  app.get('/user-follower', async (request) => {
    const me = request.userId;
    const rows = await app.db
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
    return {
      items: rows.map((u) => ({
        follower: u.id,
        username: u.username,
        name: displayName(u),
        image: imageUrl(app.config, u.image),
      })),
    };
  });

  const create = async (request: { id: string; userId: number; body: { user: number } }) => {
    const me = request.userId;
    const other = request.body.user;
    if (other === me) throw badRequest('You cannot add yourself as a zaviker.');
    const them = await findUserById(app.db, other);
    // To a blocked traveller the blocker is not there; the blocker is told why.
    if (!them || (await hasBlocked(app.db, other, me))) throw notFound('There is no such user.');
    if (await hasBlocked(app.db, me, other))
      throw conflict('You have blocked this traveller. Unblock them first.');
    const [low, high] = pair(me, other);
    const relationType = await app.db.transaction().execute(async (tx) => {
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
    if (relationType === 2) app.mirrors.wake(request.id);
    return { success: true, relation_type: relationType };
  };

  // The app posts to both spellings; the router's trailing-slash option serves them alike.
  app.post<{ Body: { user: number } }>(
    '/user-follower/create',
    { schema: { body: userBody } },
    create,
  );

  app.post<{ Body: { user: number } }>(
    '/user-follower/remove',
    { schema: { body: userBody } },
    async (request) => {
      const me = request.userId;
      const other = request.body.user;
      if (!(await findUserById(app.db, other))) throw notFound('There is no such user.');
      const [low, high] = pair(me, other);
      const removed = await app.db.transaction().execute(async (tx) => {
        const row = await tx
          .deleteFrom('relations')
          .where('user_low', '=', low)
          .where('user_high', '=', high)
          .returning('status')
          .executeTakeFirst();
        if (row?.status === 'accepted') await mirrorRelation(tx, me, other, false);
        return row;
      });
      if (removed?.status === 'accepted') app.mirrors.wake(request.id);
      return { success: true, relation_type: 0 };
    },
  );
}
