import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';

import { migrateToLatest, migrations } from '../src/db/migrate';
import { PGliteDialect } from '../src/db/pgliteDialect';
import { call, signUp, startBackend, type TestBackend, type TestUser } from './helpers/backend';
import { testDatabase } from './helpers/database';
import { nextYear, tripBody } from './helpers/trips';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend?.close());

const HOUR = 3_600_000;
const serverZone = process.env.TZ;
afterEach(() => {
  if (serverZone === undefined) delete process.env.TZ;
  else process.env.TZ = serverZone;
});

/** A wall-clock time in a zone `offset` hours east of UTC, as an instant. */
const wallClock = (day: string, hours: number, offset: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + (hours - offset) * HOUR);

/**
 * The create body the app sends in a zone: check-in at noon of the picked day, check-out at 19
 * o'clock of its day plus six hours, and the two days as picked.
 */
function bodyPlannedIn(
  user: TestUser,
  offset: number,
  city: string,
  checkin: string,
  checkout: string,
) {
  return {
    ...tripBody(user.id, wallClock(checkin, 12, offset), wallClock(checkout, 19 + 6, offset), city),
    checkin_day: checkin,
    checkout_day: checkout,
  };
}

/** A day of next year ("MM-DD" → "YYYY-MM-DD"): fixed on the calendar, and still ahead. */
const Y = nextYear();
const dayOf = (monthDay: string) => `${Y}-${monthDay}`;

// The planner's zone is in the body; the server's zone (process TZ) must make no difference.
const zones: Array<[string, number, string]> = [
  ['UTC-12', -12, 'Etc/GMT+12'],
  ['UTC-5', -5, 'America/Bogota'],
  ['UTC', 0, 'UTC'],
  ['UTC+5:30', 5.5, 'Asia/Kolkata'],
  ['UTC+13', 13, 'Pacific/Tongatapu'],
  ['UTC+14', 14, 'Pacific/Kiritimati'],
];

describe('trip days', () => {
  it.each(zones)(
    'planned at %s (%d h), server in %s: lists and details the days as picked, the instants as sent',
    async (_name, offset, serverTz) => {
      process.env.TZ = serverTz;
      const ana = await signUp(backend.app);
      const body = bodyPlannedIn(
        ana,
        offset,
        `city-zone-${offset}`,
        dayOf('03-01'),
        dayOf('03-03'),
      );
      const created = await call(backend.app, ana, 'POST', 'zavik/create/', body);
      expect(created.statusCode, created.body).toBe(200);
      const expected = {
        checkin: body.checkin,
        checkout: body.checkout,
        checkin_day: dayOf('03-01'),
        checkout_day: dayOf('03-03'),
      };
      expect(created.json()).toMatchObject(expected);
      const list = await call(backend.app, ana, 'GET', `zavik/user-zaviks?user_id=${ana.id}`);
      expect(list.json().items).toEqual([expect.objectContaining(expected)]);
      const detail = await call(backend.app, ana, 'GET', `zavik/view?id=${created.json().id}`);
      expect(detail.json()).toMatchObject(expected);
    },
  );

  it('matches on instants, not on days, across far zones', async () => {
    // Both check in on 1 Mar and out on 2 Mar, one at UTC+14 and one at UTC-12: they share
    // 00:00 to 11:00 UTC on 2 Mar (noon of 1 Mar at -12 is 00:00 UTC on 2 Mar; 01:00 after
    // 2 Mar at +14 is 11:00 UTC on 2 Mar), so they meet.
    const [east, west, later] = [
      await signUp(backend.app),
      await signUp(backend.app),
      await signUp(backend.app),
    ];
    const city = `city-far-${Date.now()}`;
    const eastTrip = await call(
      backend.app,
      east,
      'POST',
      'zavik/create/',
      bodyPlannedIn(east, 14, city, dayOf('03-01'), dayOf('03-02')),
    );
    await call(
      backend.app,
      west,
      'POST',
      'zavik/create/',
      bodyPlannedIn(west, -12, city, dayOf('03-01'), dayOf('03-02')),
    );
    // Checking in on the day after at UTC-12 (00:00 UTC on 3 Mar) meets nobody from UTC+14.
    await call(
      backend.app,
      later,
      'POST',
      'zavik/create/',
      bodyPlannedIn(later, -12, city, dayOf('03-02'), dayOf('03-03')),
    );
    const detail = await call(backend.app, east, 'GET', `zavik/view?id=${eastTrip.json().id}`);
    expect(detail.json().relatedZaviks.map((t: { user: number }) => t.user)).toEqual([west.id]);
  });

  it.each<[string, [string, string], Record<string, unknown>, RegExp]>([
    [
      'a day that is no date',
      [dayOf('03-01'), dayOf('03-03')],
      { checkin_day: dayOf('02-30') },
      /check-in day must be a date/,
    ],
    [
      'a day in another form',
      [dayOf('03-01'), dayOf('03-03')],
      { checkout_day: `3 Mar ${Y}` },
      /check-out day must be a date/,
    ],
    [
      'a day two days from its instant',
      [dayOf('03-01'), dayOf('03-03')],
      { checkin_day: dayOf('03-03') },
      /does not match/,
    ],
    [
      'a check-out day before the check-in day',
      [dayOf('03-01'), dayOf('03-01')],
      { checkin_day: dayOf('03-02'), checkout_day: dayOf('03-01') },
      /must come after/,
    ],
  ])('refuses %s with 400 and a clear message', async (_case, [from, to], change, message) => {
    const ana = await signUp(backend.app);
    const body = { ...bodyPlannedIn(ana, 0, 'city-bad-days', from, to), ...change };
    const reply = await call(backend.app, ana, 'POST', 'zavik/create/', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(message);
  });
});

describe('the migration to kept days', () => {
  it('gives trips stored before it the days their instants came from, and fills rows written without days', async () => {
    // Kept for the run's teardown: a schema dropped now would fail other suites' migrators,
    // which read every schema's tables as they start.
    const database = await testDatabase(`${inject('schemaPrefix')}days_`, true);
    const db = database.url
      ? new Kysely<unknown>({
          dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }),
        })
      : new Kysely<unknown>({ dialect: new PGliteDialect(await PGlite.create()) });
    try {
      const names = Object.keys(migrations).sort();
      const before = names[names.indexOf('006_trip_days') - 1];
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations },
        migrationTableSchema: rows[0].schema,
      });
      expect((await migrator.migrateTo(before)).error).toBeUndefined();
      await sql`insert into users (id, username, email) values (1, 'old', 'old@example.test')`.execute(
        db,
      );
      // As the app planned them before: noon on 1 Mar and 01:00 after 3 Mar, in three zones.
      const old = [-11, 0, 12].map((offset) => [
        wallClock('2031-03-01', 12, offset),
        wallClock('2031-03-03', 25, offset),
      ]);
      for (const [n, [checkin, checkout]] of old.entries()) {
        await sql`insert into trips (user_id, checkin, checkout, place_id, place_reference, place_description,
            est_place_id, est_place_reference, est_place_description)
          values (1, ${checkin}, ${checkout}, ${`old-${n}`}, '', 'Old', 'old-stay', '', 'Old stay')`.execute(
          db,
        );
      }
      await migrateToLatest(db);
      // A writer that knows nothing of days, such as a bulk load.
      await sql`insert into trips (user_id, checkin, checkout, place_id, place_reference, place_description,
          est_place_id, est_place_reference, est_place_description)
        values (1, ${wallClock('2031-04-10', 12, 2)}, ${wallClock('2031-04-12', 25, 2)},
          'new', '', 'New', 'new-stay', '', 'New stay')`.execute(db);
      const days = await sql<{ place_id: string; checkin_day: string; checkout_day: string }>`
        select place_id, checkin_day, checkout_day from trips order by id`.execute(db);
      expect(days.rows).toEqual([
        { place_id: 'old-0', checkin_day: '2031-03-01', checkout_day: '2031-03-03' },
        { place_id: 'old-1', checkin_day: '2031-03-01', checkout_day: '2031-03-03' },
        { place_id: 'old-2', checkin_day: '2031-03-01', checkout_day: '2031-03-03' },
        { place_id: 'new', checkin_day: '2031-04-10', checkout_day: '2031-04-12' },
      ]);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});
