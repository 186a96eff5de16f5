import { SharedProfileDetails } from '@rezozo/model';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';
import { editableFields } from './records';

// What everyone sees; the own record has the private fields too.
const shared = new Set(Object.keys(SharedProfileDetails.properties));

/** JSON pairs of the `profile` object for the users table alias `a`. */
const profilePairs = (a: string, withPrivate: boolean) =>
  sql.raw(
    editableFields
      .filter((field) => withPrivate || shared.has(field))
      .map((field) => `'${field}', ${a}.${field}`)
      .join(', '),
  );

/**
 * The profile record for `user-profile/view` in one statement, with the caller's token checked
 * in it: the caller's own record whole, with the zaviker requests waiting for them; another
 * user's without contact details, with the relation between the two. The own record is the
 * one `ownProfileRecord` builds for the update's reply, here written out by the database.
 */
export async function profileViewJson(
  db: Kysely<Database>,
  tokenHash: string,
  userId: number,
): Promise<{ caller: number | null; found: number | null; body: string | null }> {
  const { rows } = await sql<{ caller: number | null; found: number | null; body: string | null }>`
    with caller as (
      select user_id from access_tokens where token_hash = ${tokenHash} and expires_at > now()
    ),
    -- Once either of two travellers blocked the other, each is, to the other, not there.
    u as (select * from users where id = ${userId} and exists (select 1 from caller)
      and not exists (select 1 from user_blocks b, caller c
        where (b.blocker_id = ${userId} and b.blocked_id = c.user_id)
           or (b.blocker_id = c.user_id and b.blocked_id = ${userId})))
    select (select user_id from caller) as caller, u.id as found,
      case when u.id = (select user_id from caller) then
        json_build_object('id', u.id, 'username', u.username, 'email', u.email,
          'profile', json_build_object(${profilePairs('u', true)}),
          'pendindFriendRequests', coalesce((
            select json_agg(json_build_object('id', r.id, 'username', r.username, 'name', r.name,
                'lastname', r.lastname,
                'profile', json_build_object('name', r.name, 'lastname', r.lastname, 'image', r.image))
              order by rl.created_at desc)
            from relations rl join users r on r.id = rl.requester
            where rl.status = 'pending' and rl.requester <> u.id
              and (rl.user_low = u.id or rl.user_high = u.id)), '[]'::json))::text
      else (
        select (jsonb_build_object('id', u.id, 'username', u.username,
            'profile', json_build_object(${profilePairs('u', false)}),
            'relation_type', case when rl.status is null then 0 when rl.status = 'pending' then 1 else 2 end)
          || case when rl.status = 'pending'
            then jsonb_build_object('relation_follower', jsonb_build_object('id', rl.requester))
            else '{}'::jsonb end)::text
        from (select 1) one left join relations rl
          on rl.user_low = least(u.id, (select user_id from caller))
          and rl.user_high = greatest(u.id, (select user_id from caller)))
      end as body
    from (select 1) one left join u on true`.execute(db);
  return rows[0];
}
