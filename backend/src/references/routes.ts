import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { blockedEitherWay } from '../blocks/repository';
import { dateTimeText } from '../dates';
import { badRequest, forbidden, notFound } from '../errors';
import { notify } from '../notifications/events';
import { templates } from '../notifications/templates';
import { areZavikers } from '../relations/repository';
import { findUserById } from '../users/repository';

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
      const reference = await app.db.transaction().execute(async (tx) => {
        // One reference per writer and subject: writing again replaces the earlier one.
        const row = await tx
          .insertInto('user_references')
          .values({ from_user: me, to_user: to, point, comment })
          .onConflict((oc) => oc.columns(['from_user', 'to_user']).doUpdateSet({ point, comment }))
          // xmax is 0 only on a row this statement inserted; an updated one carries our id.
          .returning(['id', sql<boolean>`xmax = 0`.as('inserted')])
          .executeTakeFirstOrThrow();
        if (row.inserted) {
          await notify(tx, {
            recipient: to,
            kind: 'reference',
            template: templates.referenceReceived(me),
            actor: me,
            data: comment,
          });
        } else {
          // An edit is not news worth another notice, but the one already sent shows the
          // reference as it now reads.
          await tx
            .updateTable('notifications')
            .set({ data: comment })
            .where('recipient_id', '=', to)
            .where('actor_id', '=', me)
            .where('kind', '=', 'reference')
            .execute();
        }
        return row;
      });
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
      const rows = await app.db
        .selectFrom('user_references as r')
        .innerJoin('users as u', 'u.id', 'r.from_user')
        .select(['r.id', 'r.comment', 'r.point', 'r.to_user', 'r.created_at'])
        .select(['u.id as writer_id', 'u.username', 'u.name', 'u.lastname', 'u.image'])
        .where('r.to_user', '=', subject)
        // A writer blocked either way is not shown to the caller, on anyone's page.
        .where(
          sql<boolean>`not exists (select 1 from user_blocks b
            where (b.blocker_id = ${me} and b.blocked_id = r.from_user)
               or (b.blocker_id = r.from_user and b.blocked_id = ${me}))`,
        )
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(200)
        .execute();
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
