import type { NotifyQuery } from '@rezozo/model';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';
import { tripFieldsText } from '../trips/detailQuery';
import { NO_IMAGE, UPLOADS_PATH } from '../users/images';

/** How many items one page of a list carries, newest first. */
export const LIST_LIMIT = 50;

export type ListLocation = NotifyQuery['location'];

export interface ListPage {
  /** The caller, or null for an unknown or expired token (and then no page). */
  caller: number | null;
  /** The page as JSON text: the bare list of items. */
  body: string;
}

/**
 * One page of the caller's notifications or feed, newest first and older than `before` when
 * given, written out by the database as the JSON the app reads. The token is checked in the
 * same statement: these lists are what the app opens most, and one round trip with no
 * re-encoding here is most of what a request costs.
 */
export async function listPageJson(
  db: Kysely<Database>,
  tokenHash: string,
  location: ListLocation,
  before: number | undefined,
  publicUrl: string,
): Promise<ListPage> {
  const { rows } = await listPageQuery(tokenHash, location, before, publicUrl).execute(db);
  return rows[0];
}

/** The statement of `listPageJson`, for the benchmark's plans too. */
export function listPageQuery(
  tokenHash: string,
  location: ListLocation,
  before: number | undefined,
  publicUrl: string,
) {
  const older = (alias: 'e' | 'r') =>
    before === undefined
      ? sql``
      : alias === 'e'
        ? sql`and e.id < ${before}`
        : sql`and r.id < ${before}`;
  const page = location === 'notify' ? notificationsPage(older('e')) : feedPage(older('r'));
  // The same address as `imageUrl`: URLs stay, file names go under the uploads base.
  const uploads = `${publicUrl}${UPLOADS_PATH}`;
  // Each item is written out by concatenation, which costs the database a fraction of building
  // JSON objects field by field. Texts go through `to_json`, which escapes them as JSON does.
  return sql<ListPage>`
    with caller as (
      select user_id from access_tokens where token_hash = ${tokenHash} and expires_at > now()
    ),
    ${page}
    select (select user_id from caller) as caller,
      '[' || coalesce(string_agg(
        '{"id":' || e.id || ',"notif":' || to_json(e.template)::text
        || ',"data":' || to_json(e.data)::text
        || ',"data2":' || coalesce('{' || ${tripFieldsText('t')} || '}', 'null')
        || ',"user":{"image":' || to_json(case when strpos(u.image, 'http') > 0 then u.image
            else ${uploads}::text || coalesce(nullif(u.image, ''), ${NO_IMAGE}::text) end)::text
        || ',"name":' || to_json(u.name)::text || ',"lastname":' || to_json(u.lastname)::text
        || ',"user_id":' || u.id || ',"username":' || to_json(u.username)::text
        || '},"created_at":' || floor(extract(epoch from e.created_at))::bigint || '}',
        ',' order by e.id desc), '') || ']' as body
    from page e
    join users u on u.id = e.actor_id
    left join trips t on t.id = e.trip_id`;
}

const notificationsPage = (older: ReturnType<typeof sql>) => sql`
  page as (
    select e.* from notifications e
    where e.recipient_id = (select user_id from caller) ${older}
      -- Nothing from a traveller blocked either way.
      and not exists (select 1 from user_blocks b, caller c
        where (b.blocker_id = c.user_id and b.blocked_id = e.actor_id)
           or (b.blocked_id = c.user_id and b.blocker_id = e.actor_id))
    order by e.id desc
    limit ${LIST_LIMIT}
  )`;

/**
 * Each zaviker's newest events are read from the index on (actor, id) and only those are
 * merged, so a page costs the same whatever the zavikers' history holds. The caller's own
 * statuses are in it too, from an index of statuses alone (what one has just shared belongs in
 * one's own feed; one's own trips do not, and they are not read to be left out).
 */
const feedPage = (older: ReturnType<typeof sql>) => sql`
  z as (
    select user_high as id from relations
    where user_low = (select user_id from caller) and status = 'accepted'
    union all
    select user_low from relations
    where user_high = (select user_id from caller) and status = 'accepted'
  ),
  page as (
    select e.* from feed_events e
    where e.id in (
      select r.id from (
        select r.id from z
        cross join lateral (
          select r.id from feed_events r
          where r.actor_id = z.id ${older}
            and (r.other_user_id is null or r.other_user_id <> (select user_id from caller))
            -- Nor is anything about a traveller blocked either way.
            and (r.other_user_id is null or not exists (select 1 from user_blocks b, caller c
              where (b.blocker_id = c.user_id and b.blocked_id = r.other_user_id)
                 or (b.blocked_id = c.user_id and b.blocker_id = r.other_user_id)))
            -- A cancelled trip is no longer news; the index holds no such event.
            and not r.trip_cancelled
            -- Two of the caller's zavikers becoming zavikers are one event, told once.
            and not (r.kind = 'relation' and r.other_user_id < r.actor_id
                     and r.other_user_id in (select id from z))
          order by r.id desc
          limit ${LIST_LIMIT}
        ) r
        union all
        (select r.id from feed_events r
          where r.actor_id = (select user_id from caller) and r.kind = 'status' ${older}
          order by r.id desc
          limit ${LIST_LIMIT})
      ) r
      order by r.id desc
      limit ${LIST_LIMIT}
    )
  )`;
