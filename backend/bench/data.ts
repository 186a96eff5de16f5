import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../src/db/types';

export const CITIES = 200;

/**
 * Bulk demo rows made in SQL: `users` travellers, and trips numbered from `from` to `to`, each
 * of a few days in one of the cities. Trips whose number is below `history` lie in the years
 * before; the rest spread over the two years around today, so the same cities get more past
 * trips as the table grows while today's matches stay as they are.
 */
export async function insertUsers(db: Kysely<Database>, users: number) {
  await sql`insert into users (username, email, name, lastname, image, bio)
    select 'bench' || g, 'bench' || g || '@bench.local', 'Name' || g, 'Last' || g, '', 'Traveller number ' || g
    from generate_series(1, ${users}) g`.execute(db);
  await sql`insert into user_references (from_user, to_user, point, comment)
    select 1 + (g * 7) % ${users}, 1 + (g * 13) % ${users}, case when g % 4 = 0 then -1 else 1 end, 'Reference ' || g
    from generate_series(1, ${users * 3}) g
    where (g * 7) % ${users} <> (g * 13) % ${users}
    -- One reference per writer and subject: a pair the series meets again is skipped.
    on conflict do nothing`.execute(db);
}

export async function insertTrips(
  db: Kysely<Database>,
  users: number,
  from: number,
  to: number,
  history: number,
) {
  const step = 100_000;
  for (let start = from; start <= to; start += step) {
    const end = Math.min(to, start + step - 1);
    await sql`insert into trips (user_id, checkin, checkout, place_id, place_reference, place_description,
        est_place_id, est_place_reference, est_place_description)
      select 1 + (g * 31) % ${users},
        base.checkin, base.checkin + interval '1 day' * (2 + g % 9) + interval '13 hours',
        'city-' || (g % ${CITIES}), 'ref-city-' || (g % ${CITIES}), 'City ' || (g % ${CITIES}),
        'lodging-' || (g % ${CITIES}) || '-' || (g % 7), 'ref-lodging-' || (g % 7), 'Hotel ' || (g % 7)
      from generate_series(${start}::int, ${end}::int) g,
      lateral (select case when g < ${history}
        then date_trunc('day', now()) - interval '400 days' - interval '1 hour' * ((g::bigint * 7919) % (3650 * 24))
        else date_trunc('day', now()) - interval '365 days' + interval '1 hour' * ((g::bigint * 7919) % (730 * 24))
        end + interval '12 hours' as checkin) base`.execute(db);
  }
  await sql`analyze`.execute(db);
}

/** About `per` zavikers for each user: user g befriends the users g + k·7919 for k up to per/2. */
export async function insertRelations(db: Kysely<Database>, users: number, per: number) {
  await sql`insert into relations (user_low, user_high, requester, status, accepted_at)
    select least(a, b), greatest(a, b), a, 'accepted', now()
    from (select g as a, 1 + (g - 1 + k * 7919) % ${users} as b
          from generate_series(1, ${users}) g, generate_series(1, ${Math.ceil(per / 2)}) k) p
    where a <> b
    on conflict do nothing`.execute(db);
}

/**
 * What trips `from` to `to` told: each trip's feed event by its owner, and one match notice to
 * another traveller, as trip creation writes them.
 */
export async function insertTripEvents(
  db: Kysely<Database>,
  users: number,
  from: number,
  to: number,
) {
  const step = 200_000;
  for (let start = from; start <= to; start += step) {
    const end = Math.min(to, start + step - 1);
    await sql`insert into feed_events (actor_id, kind, template, trip_id, data)
      select user_id, 'trip', '\${user:' || user_id || '} is going on a trip', id,
        place_description || ', ' || est_place_description
      from trips where id between ${start} and ${end} order by id`.execute(db);
    await sql`insert into notifications (recipient_id, kind, template, actor_id, trip_id)
      select 1 + (user_id * 17) % ${users}, 'match',
        'A new traveller is coming to ' || place_description || ' while you are there. \${zavik:' || id || '}',
        user_id, id
      from trips where id between ${start} and ${end} order by id`.execute(db);
  }
  // As autovacuum leaves a table that has settled: the visibility map set, so that reads of
  // an index that holds every field they need skip the table.
  await sql`vacuum analyze`.execute(db);
}

/**
 * Older match notices for the first `readers` users, `each` apiece, so that the measured
 * readers get a full page at every table size and the figures compare history, not page size.
 */
export async function insertOlderNotices(
  db: Kysely<Database>,
  readers: number,
  each: number,
  trips: number,
) {
  await sql`insert into notifications (recipient_id, kind, template, actor_id, trip_id)
    select 1 + g % ${readers}, 'match', 'An older notice \${zavik:' || (1 + g % ${trips}) || '}',
      1 + (g + 1) % ${readers}, 1 + g % ${trips}
    from generate_series(1, ${readers * each}) g`.execute(db);
}
