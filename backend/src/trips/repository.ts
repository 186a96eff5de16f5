import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';

import type { Database, Trip } from '../db/types';
import type { RelatedTripRow } from './records';

type Db = Kysely<Database> | Transaction<Database>;

/** How many related trips a detail reply carries at most. */
export const RELATED_LIMIT = 200;

const DAY_MS = 86_400_000;

export function findTrip(db: Db, id: number): Promise<Trip | undefined> {
  return db.selectFrom('trips').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether one of the user's trips shares any moment with the stay from checkin to checkout. */
export async function userHasTripOverlapping(
  db: Db,
  userId: number,
  checkin: Date,
  checkout: Date,
  maxTripDays: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('trips')
    .select('id')
    .where('user_id', '=', userId)
    .where('checkin', '<', checkout)
    .where('checkin', '>', new Date(checkin.getTime() - maxTripDays * DAY_MS))
    .where('checkout', '>', checkin)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Other users' trips in the same city whose stay overlaps the given one, those at the same
 * place first. No stay is longer than `maxTripDays`, so only check-ins within that many days
 * before the stay can overlap: the city's index is read over a bounded window, however long
 * its history.
 */
export function findRelatedTrips(db: Db, trip: Trip, maxTripDays: number) {
  return db
    .selectFrom('trips as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('user_references')
          .select([
            sql<number>`count(*) filter (where point = 1)::int`.as('positive'),
            sql<number>`count(*) filter (where point = -1)::int`.as('negative'),
          ])
          .whereRef('user_references.to_user', '=', 't.user_id')
          .as('r'),
      (join) => join.onTrue(),
    )
    .selectAll('t')
    .select(['u.username', 'u.name', 'u.lastname', 'u.image'])
    .select([
      sql<number>`coalesce(r.positive, 0)`.as('positive'),
      sql<number>`coalesce(r.negative, 0)`.as('negative'),
    ])
    .where('t.place_id', '=', trip.place_id)
    .where('t.user_id', '<>', trip.user_id)
    .where('t.checkin', '<', trip.checkout)
    .where('t.checkin', '>', new Date(trip.checkin.getTime() - maxTripDays * DAY_MS))
    .where('t.checkout', '>', trip.checkin)
    .orderBy(sql`t.est_place_id = ${trip.est_place_id}`, 'desc')
    .orderBy('t.checkin')
    .orderBy('t.id')
    .limit(RELATED_LIMIT)
    .execute() as Promise<RelatedTripRow[]>;
}

/** For each other owner of an upcoming trip that overlaps `trip`, their earliest such trip. */
export function findMatchedTravellers(db: Db, trip: Trip, maxTripDays: number, limit: number) {
  return db
    .selectFrom('trips')
    .distinctOn('user_id')
    .select(['id', 'user_id'])
    .where('place_id', '=', trip.place_id)
    .where('user_id', '<>', trip.user_id)
    .where('checkin', '<', trip.checkout)
    .where('checkin', '>', new Date(trip.checkin.getTime() - maxTripDays * DAY_MS))
    .where('checkout', '>', trip.checkin)
    .where('checkout', '>', new Date())
    .orderBy('user_id')
    .orderBy('checkin')
    .limit(limit)
    .execute();
}
