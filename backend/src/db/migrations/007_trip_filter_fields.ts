import { LANGUAGE_TABLE } from '@rezozo/model/languages';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// What the traveller filter reads of each matching traveller, kept ready so the trip detail
// (the hottest read) only copies it: the languages a profile speaks as codes, from the English
// names it stores, and the day of the last sign-in. The names come from the shared table a
// trigger reads, so every write of a profile's languages (the seed's too) keeps the codes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table language_names (name text primary key, code text not null)`.execute(db);
  await sql`
    insert into language_names (name, code)
    select * from unnest(${LANGUAGE_TABLE.map(([, name]) => name)}::text[],
      ${LANGUAGE_TABLE.map(([code]) => code)}::text[])
    on conflict do nothing`.execute(db);
  await sql`
    alter table users
      add column language_codes text[] not null default '{}',
      add column last_login_at timestamptz`.execute(db);
  await sql`
    create function users_language_codes() returns trigger language plpgsql as $$
    begin
      new.language_codes := coalesce(array(
        select l.code from language_names l
        where position(',' || l.name || ',' in ',' || new.languages_fluent) > 0
        order by l.code), '{}');
      return new;
    end $$`.execute(db);
  await sql`
    create trigger users_language_codes before insert or update of languages_fluent on users
    for each row execute function users_language_codes()`.execute(db);
  // Setting the list to itself runs the trigger on every profile that lists languages.
  await sql`update users set languages_fluent = languages_fluent where languages_fluent <> ''`.execute(
    db,
  );
  await sql`update users set last_login_at =
    (select max(created_at) from access_tokens a where a.user_id = users.id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger users_language_codes on users`.execute(db);
  await sql`drop function users_language_codes()`.execute(db);
  await sql`alter table users drop column language_codes, drop column last_login_at`.execute(db);
  await sql`drop table language_names`.execute(db);
}
