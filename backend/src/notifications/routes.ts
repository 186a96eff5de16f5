import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { sql } from 'kysely';

import { epochSeconds } from '../dates';
import type { TripTable } from '../db/types';
import { zavikerIds } from '../relations/repository';
import { tripRecord } from '../trips/records';
import { imageUrl } from '../users/images';

/** How many items one list carries, newest first. */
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

  app.get<{ Querystring: { location: 'notify' | 'feed' } }>(
    '/user-notify',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['location'],
          properties: { location: { type: 'string', enum: ['notify', 'feed'] } },
        },
      },
    },
    async (request) => {
      const me = request.userId;
      const rows = request.query.location === 'notify' ? await notifications(me) : await feed(me);
      return rows.map(item);
    },
  );

  function notifications(me: number) {
    return app.db
      .selectFrom('notifications as n')
      .innerJoin('users as u', 'u.id', 'n.actor_id')
      .leftJoin('trips as t', 't.id', 'n.trip_id')
      .select(['n.id', 'n.template', 'n.data', 'n.created_at'])
      .select(['u.id as user_id', 'u.username', 'u.name', 'u.lastname', 'u.image'])
      .select(tripJson)
      .where('n.recipient_id', '=', me)
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(LIST_LIMIT)
      .execute() as unknown as Promise<ItemRow[]>;
  }

  function feed(me: number) {
    const zavikers = zavikerIds(app.db, me);
    return (
      app.db
        .selectFrom('feed_events as e')
        .innerJoin('users as u', 'u.id', 'e.actor_id')
        .leftJoin('trips as t', 't.id', 'e.trip_id')
        .select(['e.id', 'e.template', 'e.data', 'e.created_at'])
        .select(['u.id as user_id', 'u.username', 'u.name', 'u.lastname', 'u.image'])
        .select(tripJson)
        // The user's own statuses too: what one has just shared belongs in one's own feed.
        .where((eb) =>
          eb.or([
            eb('e.actor_id', 'in', zavikers),
            eb.and([eb('e.actor_id', '=', me), eb('e.kind', '=', 'status')]),
          ]),
        )
        .where((eb) => eb.or([eb('e.other_user_id', 'is', null), eb('e.other_user_id', '<>', me)]))
        // Two of the caller's zavikers becoming zavikers are one event, told once.
        .where((eb) =>
          eb.not(
            eb.and([
              eb('e.kind', '=', 'relation'),
              eb('e.other_user_id', 'in', zavikerIds(app.db, me)),
              eb('e.other_user_id', '<', eb.ref('e.actor_id')),
            ]),
          ),
        )
        .orderBy('e.created_at', 'desc')
        .orderBy('e.id', 'desc')
        .limit(LIST_LIMIT)
        .execute() as Promise<ItemRow[]>
    );
  }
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
