import type { FastifyInstance } from 'fastify';

import { blockedEitherWay } from '../blocks/repository';
import { dateTimeText } from '../dates';
import { badRequest, notFound } from '../errors';
import { addFeedEvent } from '../notifications/events';
import { templates } from '../notifications/templates';
import { findUserById } from '../users/repository';

const statusRecord = (s: { id: number; user_id: number; status: string; created_at: Date }) => ({
  id: s.id,
  user_id: s.user_id,
  status: s.status,
  created_at: dateTimeText(s.created_at),
});

export default async function statusRoutes(app: FastifyInstance) {
  app.addHook('onRequest', app.authenticate);

  app.post<{ Body: { status: string } }>(
    '/user-status/create/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request) => {
      const text = request.body.status.trim();
      if (!text) throw badRequest('The status is empty.');
      const status = await app.db.transaction().execute(async (tx) => {
        const row = await tx
          .insertInto('statuses')
          .values({ user_id: request.userId, status: text })
          .returningAll()
          .executeTakeFirstOrThrow();
        await addFeedEvent(tx, {
          actor: request.userId,
          kind: 'status',
          template: templates.statusShared(request.userId),
          data: text,
        });
        return row;
      });
      return { success: true, ...statusRecord(status) };
    },
  );

  app.get<{ Querystring: { userid: number } }>(
    '/user-status/users-status',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['userid'],
          properties: { userid: { type: 'integer', minimum: 1, maximum: 2147483647 } },
        },
      },
    },
    async (request) => {
      const owner = request.query.userid;
      if (
        !(await findUserById(app.db, owner)) ||
        (await blockedEitherWay(app.db, owner, request.userId))
      )
        throw notFound('There is no such user.');
      const rows = await app.db
        .selectFrom('statuses')
        .selectAll()
        .where('user_id', '=', owner)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(100)
        .execute();
      return { items: rows.map(statusRecord) };
    },
  );
}
