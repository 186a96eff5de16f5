import type { FastifyInstance } from 'fastify';

import { blockedEitherWay } from '../blocks/repository';
import { dateTimeText } from '../dates';
import { badRequest, forbidden, notFound } from '../errors';
import { areZavikers } from '../relations/repository';
import { findUserById } from '../users/repository';
import { listReferencesAbout, writeReference } from './repository';

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export default async function referenceRoutes(app: FastifyInstance) {
  app.addHook('onRequest', app.authenticate);

  app.post<{ Body: { to: number; point: 1 | -1; comment?: string } }>(
    '/user-reference/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['to', 'point'],
          properties: {
            to: id,
            point: { type: 'integer', enum: [1, -1] },
            comment: { type: 'string', maxLength: 5000 },
          },
        },
      },
    },
    async (request) => {
      const { to, point } = request.body;
      const comment = (request.body.comment ?? '').trim();
      const me = request.userId;
      if (to === me) throw badRequest('You cannot write a reference about yourself.');
      if (!(await findUserById(app.db, to))) throw notFound('There is no such user.');
      if (!(await areZavikers(app.db, me, to))) {
        throw forbidden('You can write references only about your zavikers.');
      }
      const reference = await writeReference(app.db, me, to, point, comment);
      return { success: true, id: reference.id, edited: !reference.inserted };
    },
  );

  app.get<{ Querystring: { user_id: number } }>(
    '/user-reference/for-another-user',
    {
      schema: {
        querystring: { type: 'object', required: ['user_id'], properties: { user_id: id } },
      },
    },
    async (request) => {
      const me = request.userId;
      const subject = request.query.user_id;
      if (!(await findUserById(app.db, subject)) || (await blockedEitherWay(app.db, subject, me)))
        throw notFound('There is no such user.');
      const rows = await listReferencesAbout(app.db, subject, me);
      return {
        items: rows.map((r) => ({
          id: r.id,
          comment: r.comment,
          point: r.point,
          to: r.to_user,
          created_at: dateTimeText(r.created_at),
          user: {
            id: r.writer_id,
            username: r.username,
            name: r.name,
            lastname: r.lastname,
            image: r.image,
          },
        })),
      };
    },
  );
}
