import type { Kysely, Transaction } from 'kysely';

import type { Database, Trip } from '../db/types';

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
