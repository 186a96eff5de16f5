import type { FastifyInstance } from 'fastify';

import { badRequest, notFound } from '../errors';
import { mirrorRelation, wantRealtime } from '../mirrors/outbox';
import { pair } from '../relations/repository';
import { imageUrl } from '../users/images';
import { findUserById } from '../users/repository';
import { blockedPath } from './repository';

const userBody = {
  type: 'object',
  required: ['user'],
  properties: { user: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

/**
 * Blocking: the blocker's list of blocked travellers. A block ends any relation or request
 * between the two, and from then on neither is shown to the other; the blocked person is
 * told nothing.
 */
export default async function blockRoutes(app: FastifyInstance) {
  app.addHook('onRequest', app.authenticate);

  app.get('/user-block', async (request) => {
    const rows = await app.db
      .selectFrom('user_blocks as b')
      .innerJoin('users as u', 'u.id', 'b.blocked_id')
      .select(['u.id', 'u.username', 'u.name', 'u.lastname', 'u.image', 'b.created_at'])
      .where('b.blocker_id', '=', request.userId)
      .orderBy('b.created_at', 'desc')
      .execute();
    return {
      items: rows.map((u) => ({
        id: u.id,
        username: u.username,
        name: u.name,
        lastname: u.lastname,
        image: imageUrl(app.config, u.image),
      })),
    };
  });

  app.post<{ Body: { user: number } }>(
    '/user-block/create',
    { schema: { body: userBody } },
    async (request) => {
      const me = request.userId;
      const other = request.body.user;
      if (other === me) throw badRequest('You cannot block yourself.');
      if (!(await findUserById(app.db, other))) throw notFound('There is no such user.');
      const [low, high] = pair(me, other);
      await app.db.transaction().execute(async (tx) => {
        await tx
          .insertInto('user_blocks')
          .values({ blocker_id: me, blocked_id: other })
          .onConflict((oc) => oc.doNothing())
          .execute();
        const ended = await tx
          .deleteFrom('relations')
          .where('user_low', '=', low)
          .where('user_high', '=', high)
          .returning('status')
          .executeTakeFirst();
        if (ended?.status === 'accepted') await mirrorRelation(tx, me, other, false);
        await wantRealtime(tx, blockedPath(me, other), true);
      });
      app.mirrors.wake(request.id);
      return { success: true };
    },
  );

  app.post<{ Body: { user: number } }>(
    '/user-block/remove',
    { schema: { body: userBody } },
    async (request) => {
      const me = request.userId;
      const other = request.body.user;
      await app.db.transaction().execute(async (tx) => {
        const removed = await tx
          .deleteFrom('user_blocks')
          .where('blocker_id', '=', me)
          .where('blocked_id', '=', other)
          .returning('blocked_id')
          .executeTakeFirst();
        if (removed) await wantRealtime(tx, blockedPath(me, other), null);
      });
      app.mirrors.wake(request.id);
      return { success: true };
    },
  );
}
