import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { sql } from 'kysely';

import { epochSeconds } from '../dates';
import type { Database, TripTable } from '../db/types';
import { zavikerIds } from '../relations/repository';
import { tripRecord } from '../trips/records';
import { imageUrl } from '../users/images';

/** How many items one page of a list carries, newest first. */
export const LIST_LIMIT = 50;

interface ItemRow {
  id: number;
  template: string;
  data: string;
  created_at: Date;
  user_id: number;
  username: string;
  name: string;
  lastname: string;
  image: string;
  trip: Selectable<TripTable> | null;
}

export default async function notificationRoutes(app: FastifyInstance) {
  app.addHook('onRequest', app.authenticate);

  const item = (row: ItemRow) => ({
    id: row.id,
    notif: row.template,
    data: row.data,
    data2: row.trip ? tripRecord(parseTrip(row.trip)) : null,
    user: {
      image: imageUrl(app.config, row.image),
      name: row.name,
      lastname: row.lastname,
      user_id: row.user_id,
      username: row.username,
    },
    created_at: epochSeconds(row.created_at),
  });

  app.get<{ Querystring: { location: 'notify' | 'feed'; before?: number } }>(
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
    async (request) => {
      const me = request.userId;
      const { location, before } = request.query;
      const rows = location === 'notify' ? await notifications(me, before) : await feed(me, before);
      return rows.map(item);
    },
  );

  app.get('/user-notify/unread', async (request) => readState(app.db, request.userId));

  app.post<{ Body: { up_to: number } }>(
    '/user-notify/read',
    {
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

  /** One page of the caller's notifications, newest first, older than `before` when given. */
  function notifications(me: number, before: number | undefined) {
    let page = app.db
      .selectFrom('notifications')
      .selectAll()
      .where('recipient_id', '=', me)
      .where(notFromBlocked(me))
      .orderBy('id', 'desc')
      .limit(LIST_LIMIT);
    if (before !== undefined) page = page.where('id', '<', before);
    return app.db
      .selectFrom(page.as('n'))
      .innerJoin('users as u', 'u.id', 'n.actor_id')
      .leftJoin('trips as t', 't.id', 'n.trip_id')
      .select(['n.id', 'n.template', 'n.data', 'n.created_at'])
      .select(['u.id as user_id', 'u.username', 'u.name', 'u.lastname', 'u.image'])
      .select(tripJson)
      .orderBy('n.id', 'desc')
      .execute() as unknown as Promise<ItemRow[]>;
  }

  /**
   * One page of the caller's feed, newest first. Each zaviker's newest events are read from
   * the index on (actor, id) and only those are merged, so a page costs the same whatever the
   * zavikers' history holds. The caller's own statuses are in it too: what one has just
   * shared belongs in one's own feed.
   */
  async function feed(me: number, before: number | undefined) {
    const older = before === undefined ? sql`` : sql`and e.id < ${before}`;
    const { rows } = await sql<ItemRow>`
      with z as (${zavikerIds(app.db, me)}),
      actors as (select id, false as own from z union all select ${me}::int, true),
      page as (
        select e.* from actors a
        cross join lateral (
          select e.* from feed_events e
          where e.actor_id = a.id ${older}
            and (not a.own or e.kind = 'status')
            and (e.other_user_id is null or e.other_user_id <> ${me})
            -- Nor is anything about a traveller blocked either way.
            and (e.other_user_id is null or not exists (select 1 from user_blocks b
              where (b.blocker_id = ${me} and b.blocked_id = e.other_user_id)
                 or (b.blocked_id = ${me} and b.blocker_id = e.other_user_id)))
            -- A cancelled trip is no longer news.
            and (e.trip_id is null or exists (
              select 1 from trips ct where ct.id = e.trip_id and ct.cancelled_at is null))
            -- Two of the caller's zavikers becoming zavikers are one event, told once.
            and not (e.kind = 'relation' and e.other_user_id < e.actor_id
                     and e.other_user_id in (select id from z))
          order by e.id desc
          limit ${LIST_LIMIT}
        ) e
        order by e.id desc
        limit ${LIST_LIMIT}
      )
      select e.id, e.template, e.data, e.created_at,
        u.id as user_id, u.username, u.name, u.lastname, u.image,
        ${tripJson}
      from page e
      join users u on u.id = e.actor_id
      left join trips t on t.id = e.trip_id
      order by e.id desc`.execute(app.db);
    return rows;
  }
}

const itemId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/** Notifications of `me` whose actor neither blocked `me` nor was blocked by `me`. */
const notFromBlocked = (me: number) =>
  sql<boolean>`not exists (select 1 from user_blocks b
    where (b.blocker_id = ${me} and b.blocked_id = notifications.actor_id)
       or (b.blocked_id = ${me} and b.blocker_id = notifications.actor_id))`;

/** How many of the user's notifications are unread, and the mark they are counted from. */
export async function readState(db: Kysely<Database>, me: number) {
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

const tripJson = sql<unknown>`case when t.id is null then null else to_json(t) end`.as('trip');

/** A trip row that came back through to_json has its dates as texts. */
function parseTrip(trip: Selectable<TripTable>): Selectable<TripTable> {
  return {
    ...trip,
    checkin: new Date(trip.checkin),
    checkout: new Date(trip.checkout),
    created_at: new Date(trip.created_at),
  };
}
