import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Each trip keeps its record as the app reads it (`ZavikRecord`), written by a trigger whenever
// the row is written, so that the lists and the trip detail, which send tens to hundreds of
// trip records per reply, copy it instead of formatting every field and instant again on each
// read. Instants are ISO 8601 in UTC with milliseconds and the zone, as everywhere else.
export async function up(db: Kysely<unknown>): Promise<void> {
  // It visits every row of a long history: not bounded by the time a request may take.
  await sql`set local statement_timeout = 0`.execute(db);
  await sql`alter table trips add column record json`.execute(db);
  await sql`create function trips_keep_record() returns trigger language plpgsql as $$
    declare
      t trips := new;
    begin
      new.record := json_build_object('id', t.id, 'user', t.user_id,
          'checkin', to_char(t.checkin at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'checkout', to_char(t.checkout at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'checkin_day', t.checkin_day, 'checkout_day', t.checkout_day,
          'place_id', t.place_id, 'place_reference', t.place_reference,
          'place_description', t.place_description, 'est_place_id', t.est_place_id,
          'est_place_reference', t.est_place_reference, 'est_place_description', t.est_place_description,
          'place_query_id', t.place_query_id, 'est_place_query_id', t.est_place_query_id,
          'created_at', to_char(t.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
      return new;
    end $$`.execute(db);
  // Named to fire after the trigger that fills the planned days.
  await sql`create trigger trips_record before insert or update on trips
    for each row execute function trips_keep_record()`.execute(db);
  // The trips written before: the trigger writes their records.
  await sql`update trips set record = null`.execute(db);
  await sql`alter table trips alter column record set not null`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger trips_record on trips`.execute(db);
  await sql`drop function trips_keep_record()`.execute(db);
  await sql`alter table trips drop column record`.execute(db);
}
