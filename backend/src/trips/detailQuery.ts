import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';
import { RELATED_LIMIT } from './repository';

// The same text as `instantText`: ISO 8601 in UTC with milliseconds and the zone written out.
const instant = (column: string) =>
  `'"' || to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') || '"'`;
const textOf = (column: string) => `to_json(${column})::text`;

/**
 * The fields of a trip record (`TripRecord`) as JSON text without its braces, for the trips
 * table alias `a`. Written out by concatenation: building a JSON object field by field costs
 * the database several times more, and a reply carries up to hundreds of these. Texts go
 * through `to_json`, which escapes them as JSON does; every column here is NOT NULL.
 */
export const tripFieldsText = (a: string) =>
  sql.raw(`'"id":' || ${a}.id || ',"user":' || ${a}.user_id
    || ',"checkin":' || ${instant(`${a}.checkin`)} || ',"checkout":' || ${instant(`${a}.checkout`)}
    || ',"checkin_day":' || ${textOf(`${a}.checkin_day`)}
    || ',"checkout_day":' || ${textOf(`${a}.checkout_day`)}
    || ',"place_id":' || ${textOf(`${a}.place_id`)}
    || ',"place_reference":' || ${textOf(`${a}.place_reference`)}
    || ',"place_description":' || ${textOf(`${a}.place_description`)}
    || ',"est_place_id":' || ${textOf(`${a}.est_place_id`)}
    || ',"est_place_reference":' || ${textOf(`${a}.est_place_reference`)}
    || ',"est_place_description":' || ${textOf(`${a}.est_place_description`)}
    || ',"place_query_id":' || ${a}.place_query_id
    || ',"est_place_query_id":' || ${a}.est_place_query_id
    || ',"created_at":' || ${instant(`${a}.created_at`)}`);

// What the traveller filter needs of a related traveller, and no more: the age in whole years
// rather than the birthday, the day of the last sign-in and of joining rather than instants.
// The birthday is read as text, so a malformed one gives no age instead of failing the reply.
const today = `(now() at time zone 'UTC')::date`;
const filterFields = sql.raw(`'age', case when u.birthday ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    extract(year from ${today})::int - substr(u.birthday, 1, 4)::int
    - case when to_char(${today}, 'MM-DD') < substr(u.birthday, 6, 5) then 1 else 0 end end,
  'sex', u.sex, 'languages', u.language_codes,
  'last_login', to_char(u.last_login_at at time zone 'UTC', 'YYYY-MM-DD'),
  'joined', to_char(u.created_at at time zone 'UTC', 'YYYY-MM-DD')`);

/**
 * The trip detail reply in one statement, written out by the database as JSON text: the trip,
 * and in `relatedZaviks` the other users' trips in the same city whose stay overlaps it, same
 * place first. No stay is longer than `maxTripDays`, so only check-ins within that many days
 * before the trip can overlap it, and the city's index is read over that window however long
 * its history. This is the app's hottest read: one round trip, and no re-encoding here.
 * `caller` is null for an unknown or expired token, `owner` for an unknown trip, and `body`
 * is left out unless the caller owns the trip.
 */
export async function tripDetailJson(
  db: Kysely<Database>,
  tokenHash: string,
  tripId: number,
  maxTripDays: number,
): Promise<{ caller: number | null; owner: number | null; body: string | null }> {
  const { rows } = await tripDetailQuery(tokenHash, tripId, maxTripDays).execute(db);
  return rows[0];
}

/** The statement of `tripDetailJson`, for the benchmark's plans too. */
export function tripDetailQuery(tokenHash: string, tripId: number, maxTripDays: number) {
  // The caller's token is checked in the same statement: one round trip for the whole call.
  return sql<{ caller: number | null; owner: number | null; body: string | null }>`
    with caller as (
      select user_id from access_tokens where token_hash = ${tokenHash} and expires_at > now()
    ),
    v as (select * from trips
      where id = ${tripId} and cancelled_at is null and exists (select 1 from caller))
    select (select user_id from caller) as caller, v.user_id as owner,
      case when v.user_id = (select user_id from caller) then
        '{' || ${tripFieldsText('v')} || ',"relatedZaviks":' || coalesce((
          select '[' || string_agg(x.record, ',' order by x.same_place desc, x.checkin, x.id) || ']'
          from (
            select t.id, t.checkin, t.est_place_id = v.est_place_id as same_place,
              '{' || ${tripFieldsText('t')}
              || ',"username":' || to_json(u.username)::text
              || ',"profile":' || json_build_object('image', u.image, 'name', u.name,
                  'lastname', u.lastname, ${filterFields})::text
              || ',"references":{"positive":'
              || (select count(*) from user_references r where r.to_user = t.user_id and r.point = 1)
              || ',"negative":'
              || (select count(*) from user_references r where r.to_user = t.user_id and r.point = -1)
              || '}}' as record
            from trips t join users u on u.id = t.user_id
            where t.place_id = v.place_id and t.user_id <> v.user_id and t.cancelled_at is null
              and not exists (select 1 from user_blocks b
                where (b.blocker_id = v.user_id and b.blocked_id = t.user_id)
                   or (b.blocker_id = t.user_id and b.blocked_id = v.user_id))
              and t.checkin < v.checkout and t.checkout > v.checkin
              and t.checkin > v.checkin - make_interval(days => ${maxTripDays})
            order by t.est_place_id = v.est_place_id desc, t.checkin, t.id
            limit ${RELATED_LIMIT}
          ) x), '[]') || '}'
      end as body
    from (select 1) one left join v on true`;
}
