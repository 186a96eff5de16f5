import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Trip creation as one call: the token check, the owner's lock, the overlap check, the trip,
// its match notices, its feed event and the reply. The lock has to come before the statement
// that checks for an overlap (a statement sees the rows committed when it starts), and only a
// function can take it and then start that statement without a round trip back to the
// service in between; every round trip inside the locked transaction was time the lock, a
// pooled connection and the service's thread spent waiting.
//
// The reply's trip fields are written as the other trip records are: instants in ISO 8601 UTC
// with milliseconds and the zone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function trip_create(
      p_token text, p_claimed int,
      p_checkin timestamptz, p_checkout timestamptz, p_checkin_day text, p_checkout_day text,
      p_place_id text, p_place_reference text, p_place_description text,
      p_est_place_id text, p_est_place_reference text, p_est_place_description text,
      p_place_query_id int, p_est_place_query_id int,
      p_earliest timestamptz, p_limit int,
      p_match_open text, p_match_close text, p_created_open text, p_created_close text,
      p_created_data text)
    returns table (caller int, reply text)
    language plpgsql as $$
    declare
      me int;
    begin
      select t.user_id into me from access_tokens t
        where t.token_hash = p_token and t.expires_at > now();
      -- No caller, or a trip for someone else: nothing is stored, the service tells which.
      if me is null or (p_claimed is not null and p_claimed <> me) then
        return query select me, null::text;
        return;
      end if;
      -- One trip write at a time per traveller (the same key as edits and cancellations).
      perform pg_advisory_xact_lock(me);
      return query
        with created as (
          insert into trips (user_id, checkin, checkout, place_id, place_reference,
            place_description, est_place_id, est_place_reference, est_place_description,
            place_query_id, est_place_query_id, checkin_day, checkout_day)
          select me, p_checkin, p_checkout, p_place_id, p_place_reference, p_place_description,
            p_est_place_id, p_est_place_reference, p_est_place_description, p_place_query_id,
            p_est_place_query_id, p_checkin_day, p_checkout_day
          where not exists (
            select 1 from trips o
            where o.user_id = me and o.checkin < p_checkout and o.checkin > p_earliest
              and o.checkout > p_checkin and o.cancelled_at is null)
          returning *
        ),
        -- Each other traveller's earliest upcoming trip in the city that overlaps the stay.
        matched as (
          select distinct on (m.user_id) m.id, m.user_id from trips m
          where m.place_id = p_place_id and m.user_id <> me
            and m.checkin < p_checkout and m.checkin > p_earliest
            and m.checkout > p_checkin and m.checkout > now() and m.cancelled_at is null
            and not exists (select 1 from user_blocks b
              where (b.blocker_id = me and b.blocked_id = m.user_id)
                 or (b.blocker_id = m.user_id and b.blocked_id = me))
          order by m.user_id, m.checkin
          limit p_limit
        ),
        notices as (
          insert into notifications (recipient_id, kind, template, actor_id, trip_id, data)
          select m.user_id, 'match', p_match_open || m.id || p_match_close, me, m.id, ''
          from matched m cross join created
          order by m.user_id
        ),
        event as (
          insert into feed_events (actor_id, kind, template, trip_id, data, other_user_id)
          select me, 'trip', p_created_open || me || p_created_close, c.id, p_created_data, null
          from created c
        )
        select me, json_build_object('success', true, 'id', c.id, 'user', c.user_id,
          'checkin', to_char(c.checkin at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'checkout', to_char(c.checkout at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'checkin_day', c.checkin_day, 'checkout_day', c.checkout_day,
          'place_id', c.place_id, 'place_reference', c.place_reference,
          'place_description', c.place_description, 'est_place_id', c.est_place_id,
          'est_place_reference', c.est_place_reference,
          'est_place_description', c.est_place_description,
          'place_query_id', c.place_query_id, 'est_place_query_id', c.est_place_query_id,
          'created_at', to_char(c.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
        )::text
        from created c;
      -- An own trip overlaps the stay: the caller, and no reply.
      if not found then
        return query select me, null::text;
      end if;
    end $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop function trip_create`.execute(db);
}
