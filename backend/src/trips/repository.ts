import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';

import type { Database, NewTrip, Trip } from '../db/types';

type Db = Kysely<Database> | Transaction<Database>;

/** How many related trips a detail reply carries at most. */
export const RELATED_LIMIT = 200;

const DAY_MS = 86_400_000;

export function findTrip(db: Db, id: number): Promise<Trip | undefined> {
  return db.selectFrom('trips').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The sentences a new trip's notices and feed event carry; the ids go in in the statement. */
export interface TripTexts {
  /** The match notice's template around the recipient's trip id. */
  matched: [string, string];
  /** The feed event's template and data. */
  created: string;
  createdData: string;
}

/**
 * Stores the trip unless one of its owner's trips shares a moment with its stay, and finds in
 * the same statement, for each other owner of an upcoming trip that overlaps it, their
 * earliest such trip (at most `limit`), telling each of them in a notice, and the owner's
 * zavikers in a feed event: the whole creation is one round trip. Undefined when an own trip overlaps. Callers hold the
 * owner's lock, so no other trip of the owner can be written between check and insert.
 */
export async function insertTripAndMatch(
  db: Db,
  trip: NewTrip & { checkin: Date; checkout: Date },
  maxTripDays: number,
  limit: number,
  texts: TripTexts,
): Promise<{ trip: Trip; matched: Array<{ id: number; user_id: number }> } | undefined> {
  const [matchOpen, matchClose] = texts.matched;
  const earliest = new Date(trip.checkin.getTime() - maxTripDays * DAY_MS);
  // Both windows are bounded by the longest stay, so each is one index range.
  const { rows } = await sql<Trip & { matched: Array<{ id: number; user_id: number }> | null }>`
    with created as (
      insert into trips (user_id, checkin, checkout, place_id, place_reference, place_description,
        est_place_id, est_place_reference, est_place_description, place_query_id, est_place_query_id,
        checkin_day, checkout_day)
      select ${trip.user_id}::int, ${trip.checkin}::timestamptz, ${trip.checkout}::timestamptz,
        ${trip.place_id}::text, ${trip.place_reference ?? ''}::text, ${trip.place_description}::text,
        ${trip.est_place_id}::text, ${trip.est_place_reference ?? ''}::text,
        ${trip.est_place_description}::text, ${trip.place_query_id ?? 0}::int,
        ${trip.est_place_query_id ?? 0}::int, ${trip.checkin_day}::text, ${trip.checkout_day}::text
      where not exists (
        select 1 from trips
        where user_id = ${trip.user_id} and checkin < ${trip.checkout} and checkin > ${earliest}
          and checkout > ${trip.checkin} and cancelled_at is null)
      returning *
    ),
    matched as (
      select distinct on (user_id) id, user_id from trips
      where place_id = ${trip.place_id} and user_id <> ${trip.user_id}
        and checkin < ${trip.checkout} and checkin > ${earliest}
        and checkout > ${trip.checkin} and checkout > now() and cancelled_at is null
        and not exists (select 1 from user_blocks b
          where (b.blocker_id = ${trip.user_id} and b.blocked_id = trips.user_id)
             or (b.blocker_id = trips.user_id and b.blocked_id = ${trip.user_id}))
      order by user_id, checkin
      limit ${limit}
    ),
    notices as (
      insert into notifications (recipient_id, kind, template, actor_id, trip_id, data)
      select m.user_id, 'match', ${matchOpen}::text || m.id || ${matchClose}::text,
        ${trip.user_id}::int, m.id, ''
      from matched m cross join created
      order by m.user_id
    ),
    event as (
      insert into feed_events (actor_id, kind, template, trip_id, data, other_user_id)
      select ${trip.user_id}::int, 'trip', ${texts.created}::text, created.id,
        ${texts.createdData}::text, null
      from created
    )
    select created.*,
      (select json_agg(json_build_object('id', id, 'user_id', user_id)) from matched) as matched
    from created`.execute(db);
  const row = rows[0];
  if (!row) return undefined;
  const { matched, ...created } = row;
  return {
    trip: { ...created, checkin: new Date(created.checkin), checkout: new Date(created.checkout) },
    matched: matched ?? [],
  };
}

/** The fields of a trip its traveller may change: where and when. */
export type TripPlan = Pick<
  NewTrip,
  | 'place_id'
  | 'place_reference'
  | 'place_description'
  | 'est_place_id'
  | 'est_place_reference'
  | 'est_place_description'
  | 'place_query_id'
  | 'est_place_query_id'
  | 'checkin_day'
  | 'checkout_day'
> & { checkin: Date; checkout: Date };

/**
 * Moves a planned trip to a new place or new dates unless another of its owner's planned
 * trips shares a moment with the new stay. Undefined on a collision. Callers hold the owner's
 * lock and have checked that the trip is the owner's and not cancelled.
 */
export async function updateTrip(
  db: Db,
  id: number,
  owner: number,
  plan: TripPlan,
  maxTripDays: number,
): Promise<Trip | undefined> {
  const earliest = new Date(plan.checkin.getTime() - maxTripDays * DAY_MS);
  return db
    .updateTable('trips')
    .set(plan)
    .where('id', '=', id)
    .where('user_id', '=', owner)
    .where('cancelled_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('trips as o')
            .select(sql`1`.as('one'))
            .where('o.user_id', '=', owner)
            .where('o.id', '<>', id)
            .where('o.cancelled_at', 'is', null)
            .where('o.checkin', '<', plan.checkout)
            .where('o.checkin', '>', earliest)
            .where('o.checkout', '>', plan.checkin),
        ),
      ),
    )
    .returningAll()
    .executeTakeFirst();
}
