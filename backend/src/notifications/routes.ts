import type { NotificationReadState } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import { hashSecret } from '../auth/secrets';
import type { Database } from '../db/types';
import { unauthorized } from '../errors';
import { bearerToken, EXPIRED } from '../plugins/auth';
import type { ListLocation } from './listQuery';
import { listPageJson } from './listQuery';

export { LIST_LIMIT } from './listQuery';

export default async function notificationRoutes(app: FastifyInstance) {
  // The lists check the token inside the statement that reads the page; the rest here use
  // the authentication hook.
  app.get<{ Querystring: { location: ListLocation; before?: number } }>(
    '/user-notify',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['location'],
          properties: {
            location: { type: 'string', enum: ['notify', 'feed'] },
            before: itemId,
          },
        },
      },
    },
    async (request, reply) => {
      const { location, before } = request.query;
      const page = await listPageJson(
        app.db,
        hashSecret(bearerToken(request)),
        location,
        before,
        app.config.publicUrl,
      );
      if (page.caller === null) throw unauthorized(EXPIRED);
      return reply.type('application/json; charset=utf-8').send(page.body);
    },
  );

  app.get('/user-notify/unread', { onRequest: app.authenticate }, async (request) =>
    readState(app.db, request.userId),
  );

  app.post<{ Body: { up_to: number } }>(
    '/user-notify/read',
    {
      onRequest: app.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['up_to'],
          properties: { up_to: { type: 'integer', minimum: 0, maximum: 2147483647 } },
        },
      },
    },
    async (request) => {
      const me = request.userId;
      // The mark never moves back, and never past the newest notification there is, so a
      // notification that arrives later is unread whatever the client sent.
      const newest = app.db
        .selectFrom('notifications')
        .select((eb) => eb.fn.coalesce(eb.fn.max('id'), sql<number>`0`).as('id'))
        .where('recipient_id', '=', me);
      await app.db
        .insertInto('notification_marks')
        .values({ user_id: me, seen_up_to: sql<number>`least(${request.body.up_to}, (${newest}))` })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({
            seen_up_to: sql<number>`greatest(notification_marks.seen_up_to, excluded.seen_up_to)`,
            updated_at: sql<Date>`now()`,
          }),
        )
        .execute();
      return readState(app.db, me);
    },
  );
}

const itemId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/** Notifications of `me` whose actor neither blocked `me` nor was blocked by `me`. */
const notFromBlocked = (me: number) =>
  sql<boolean>`not exists (select 1 from user_blocks b
    where (b.blocker_id = ${me} and b.blocked_id = notifications.actor_id)
       or (b.blocked_id = ${me} and b.blocker_id = notifications.actor_id))`;

/** How many of the user's notifications are unread, and the mark they are counted from. */
export async function readState(db: Kysely<Database>, me: number): Promise<NotificationReadState> {
  const mark = db.selectFrom('notification_marks').select('seen_up_to').where('user_id', '=', me);
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<string>().as('unread'))
    .select(sql<number>`coalesce((${mark}), 0)`.as('seen_up_to'))
    .where('recipient_id', '=', me)
    .where(notFromBlocked(me))
    .where('id', '>', sql<number>`coalesce((${mark}), 0)`)
    .executeTakeFirstOrThrow();
  return { unread: Number(row.unread), seen_up_to: Number(row.seen_up_to) };
}
