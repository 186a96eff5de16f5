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

/** The sentences a new trip's notices and feed event carry, around the ids the call writes in. */
export interface TripTexts {
  /** The match notice's template around the recipient's trip id. */
  matched: [string, string];
  /** The feed event's template around its traveller's id, and its data. */
  created: [string, string];
  createdData: string;
}

/**
 * Stores the trip of the token's traveller unless one of their trips shares a moment with its
 * stay, and in the same call finds, for each other owner of an upcoming trip that overlaps it,
 * their earliest such trip (at most `limit`), telling each of them in a notice, and the
 * owner's zavikers in a feed event: the whole creation is one round trip, under the owner's
 * lock (see the `trip_create` migration). `caller` is null for an unknown or expired token;
 * `reply` is the created trip's record as JSON text, null when `claimed` is not the caller or
 * an own trip overlaps.
 */
export async function createTrip(
  db: Db,
  tokenHash: string,
  claimed: number | null,
  plan: TripPlan,
  maxTripDays: number,
  limit: number,
  texts: TripTexts,
): Promise<{ caller: number | null; reply: string | null }> {
  // Both windows are bounded by the longest stay, so each is one index range.
  const earliest = new Date(plan.checkin.getTime() - maxTripDays * DAY_MS);
  const { rows } = await sql<{ caller: number | null; reply: string | null }>`
    select caller, reply from trip_create(${tokenHash}::text, ${claimed}::int,
      ${plan.checkin}::timestamptz, ${plan.checkout}::timestamptz,
      ${plan.checkin_day}::text, ${plan.checkout_day}::text,
      ${plan.place_id}::text, ${plan.place_reference ?? ''}::text, ${plan.place_description}::text,
      ${plan.est_place_id}::text, ${plan.est_place_reference ?? ''}::text,
      ${plan.est_place_description}::text, ${plan.place_query_id ?? 0}::int,
      ${plan.est_place_query_id ?? 0}::int, ${earliest}::timestamptz, ${limit}::int,
      ${texts.matched[0]}::text, ${texts.matched[1]}::text,
      ${texts.created[0]}::text, ${texts.created[1]}::text, ${texts.createdData}::text)`.execute(
    db,
  );
  return rows[0] ?? { caller: null, reply: null };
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

/** How a change of a planned trip is guarded while its owner's trips are locked. */
export interface TripChangeGuard {
  /**
   * Whether to take the owner's advisory lock, so two writes cannot both pass the overlap
   * check. The embedded database runs one transaction at a time anyway: no lock to take there.
   */
  lock: boolean;
  /** Throws to refuse a change of `trip` as read under the lock; nothing is written then. */
  check(trip: Trip | undefined): void;
}

/** One trip write at a time per owner; trip creation takes the same lock inside its call. */
async function lockOwner(tx: Transaction<Database>, owner: number, guard: TripChangeGuard) {
  if (guard.lock) await sql`select pg_advisory_xact_lock(${owner})`.execute(tx);
}

/**
 * Moves a trip of `owner` to a new plan (see `updateTrip`) once `guard` accepts it; `overlap`
 * is thrown, and nothing kept, when another of the owner's trips shares a moment with it.
 */
export function replanTrip(
  db: Kysely<Database>,
  owner: number,
  id: number,
  plan: TripPlan,
  maxTripDays: number,
  guard: TripChangeGuard & { overlap(): Error },
): Promise<Trip> {
  return db.transaction().execute(async (tx) => {
    await lockOwner(tx, owner, guard);
    guard.check(await findTrip(tx, id));
    const updated = await updateTrip(tx, id, owner, plan, maxTripDays);
    if (!updated) throw guard.overlap();
    return updated;
  });
}

/** Cancels a trip of `owner` once `guard` accepts it. */
export async function cancelTrip(
  db: Kysely<Database>,
  owner: number,
  id: number,
  guard: TripChangeGuard,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await lockOwner(tx, owner, guard);
    guard.check(await findTrip(tx, id));
    await tx.updateTable('trips').set({ cancelled_at: new Date() }).where('id', '=', id).execute();
  });
}

/** Files the report of `reporter` on a trip. */
export async function reportTrip(
  db: Db,
  tripId: number,
  reporter: number,
  description: string,
): Promise<void> {
  await db
    .insertInto('trip_reports')
    .values({ trip_id: tripId, reporter_id: reporter, description })
    .execute();
}

/** The planned trips of `owner`, the earliest check-in first. */
export function listPlannedTrips(db: Db, owner: number): Promise<Trip[]> {
  return db
    .selectFrom('trips')
    .selectAll()
    .where('user_id', '=', owner)
    .where('cancelled_at', 'is', null)
    .orderBy('checkin')
    .execute();
}
