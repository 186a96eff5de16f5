import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// The calendar days a trip was planned for, kept beside its instants: an instant alone shows a
// different day to travellers in different zones. Trips planned before the days were kept, and
// rows written without them, get the days their instants most likely came from (noon of the
// check-in day; the check-out's instant lies 13 hours after noon of its day), the same reading
// as `checkinDayOf` and `checkoutDayOf` of the shared model.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table trips add column checkin_day text, add column checkout_day text`.execute(
    db,
  );
  await sql`
    create function trips_fill_days() returns trigger language plpgsql as $$
    begin
      new.checkin_day := coalesce(new.checkin_day,
        to_char(new.checkin at time zone 'UTC', 'YYYY-MM-DD'));
      new.checkout_day := coalesce(new.checkout_day, greatest(new.checkin_day,
        to_char((new.checkout - interval '13 hours') at time zone 'UTC', 'YYYY-MM-DD')));
      return new;
    end $$`.execute(db);
  await sql`
    create trigger trips_fill_days before insert on trips
    for each row execute function trips_fill_days()`.execute(db);
  await sql`
    update trips set
      checkin_day = to_char(checkin at time zone 'UTC', 'YYYY-MM-DD'),
      checkout_day = greatest(
        to_char(checkin at time zone 'UTC', 'YYYY-MM-DD'),
        to_char((checkout - interval '13 hours') at time zone 'UTC', 'YYYY-MM-DD'))`.execute(db);
  await sql`
    alter table trips
      alter column checkin_day set not null,
      alter column checkout_day set not null,
      add constraint trips_days_form check (
        checkin_day ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' and checkout_day ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
      add constraint trips_days_order check (checkout_day >= checkin_day)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger trips_fill_days on trips`.execute(db);
  await sql`drop function trips_fill_days()`.execute(db);
  await sql`alter table trips drop column checkin_day, drop column checkout_day`.execute(db);
}
