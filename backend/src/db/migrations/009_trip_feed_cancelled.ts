import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// A feed page picks each zaviker's newest events from one index and stops at the page size.
// Leaving out the events of cancelled trips made it visit each candidate's trip, one table
// page per event looked at, and the planner then read every event of every zaviker. The
// event now carries whether its trip is cancelled, kept by a trigger on the trip, and the
// index holds only the events that can still be shown. One's own statuses have an index of
// their own.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of [
    sql`alter table feed_events add column trip_cancelled boolean not null default false`,
    sql`update feed_events e set trip_cancelled = true
      from trips t where t.id = e.trip_id and t.cancelled_at is not null`,
    // Also what a trip's deletion cascades through.
    sql`create index feed_events_trip on feed_events (trip_id) where trip_id is not null`,
    sql`create function feed_events_follow_trip() returns trigger language plpgsql as $$
      begin
        update feed_events set trip_cancelled = new.cancelled_at is not null
          where trip_id = new.id;
        return null;
      end $$`,
    sql`create trigger trips_cancel_feed after update of cancelled_at on trips
      for each row when (old.cancelled_at is distinct from new.cancelled_at)
      execute function feed_events_follow_trip()`,
    sql`create index feed_events_actor_shown on feed_events (actor_id, id desc)
      include (kind, other_user_id) where not trip_cancelled`,
    sql`drop index feed_events_actor_recent`,
    // One's own statuses, for one's own feed, without reading one's other events.
    sql`create index feed_events_statuses on feed_events (actor_id, id desc) where kind = 'status'`,
  ]) {
    await statement.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const statement of [
    sql`drop index feed_events_statuses`,
    sql`create index feed_events_actor_recent on feed_events (actor_id, id desc)
      include (kind, other_user_id)`,
    sql`drop index feed_events_actor_shown`,
    sql`drop trigger trips_cancel_feed on trips`,
    sql`drop function feed_events_follow_trip()`,
    sql`drop index feed_events_trip`,
    sql`alter table feed_events drop column trip_cancelled`,
  ]) {
    await statement.execute(db);
  }
}
