import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { migrateToLatest } from '../src/db/migrate';
import * as escapedUserText from '../src/db/migrations/005_escaped_user_text';
import * as onePerWriter from '../src/db/migrations/005_one_reference_per_writer';
import * as filterFields from '../src/db/migrations/007_trip_filter_fields';
import * as tripFeedCancelled from '../src/db/migrations/009_trip_feed_cancelled';
import * as resetAddress from '../src/db/migrations/010_reset_address';
import type { Mail } from '../src/mail/mailer';
import { call, signUp, startBackend, type TestBackend } from './helpers/backend';
import { testDatabase } from './helpers/database';
import { day, tripBody } from './helpers/trips';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend?.close());

describe('data written before the current rules', () => {
  it('keeps the newest reference of each writer and subject', async () => {
    const db = backend.app.db;
    const [ana, bob, cyd] = await Promise.all([1, 2, 3].map(() => signUp(backend.app)));
    await onePerWriter.down(db as Kysely<unknown>);
    const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 12, minutes));
    await db
      .insertInto('user_references')
      .values([
        { from_user: ana.id, to_user: bob.id, point: 1, comment: 'old', created_at: at(0) },
        { from_user: ana.id, to_user: bob.id, point: -1, comment: 'newest', created_at: at(9) },
        { from_user: ana.id, to_user: bob.id, point: 1, comment: 'middle', created_at: at(5) },
        {
          from_user: ana.id,
          to_user: cyd.id,
          point: 1,
          comment: 'other subject',
          created_at: at(1),
        },
        {
          from_user: cyd.id,
          to_user: bob.id,
          point: 1,
          comment: 'other writer',
          created_at: at(1),
        },
      ])
      .execute();
    await onePerWriter.up(db as Kysely<unknown>);
    const rows = await db
      .selectFrom('user_references')
      .select(['from_user', 'to_user', 'comment'])
      .where('from_user', 'in', [ana.id, cyd.id])
      .orderBy('comment')
      .execute();
    expect(rows.map((r) => r.comment)).toEqual(['newest', 'other subject', 'other writer']);
  });

  it('escapes every "$" but the placeholder of each stored sentence', async () => {
    const db = backend.app.db;
    const [ana, bob] = await Promise.all([1, 2].map(() => signUp(backend.app)));
    const notices = [
      ['match', 'A new traveller is coming to ${user:1} while you are there. ${zavik:7}'],
      [
        'match',
        'A new traveller is coming to ${zavik:1} x ${zavik:2} while you are there. ${zavik:7}',
      ],
      ['match', 'A new traveller is coming to Oslo while you are there. ${zavik:7}'],
      ['request', '${user:5} sent you a zaviker request'],
    ] as const;
    const stored = await db
      .insertInto('notifications')
      .values(
        notices.map(([kind, template]) => ({
          recipient_id: bob.id,
          actor_id: ana.id,
          kind,
          template,
          data: '',
        })),
      )
      .returning('id')
      .execute();
    const event = await db
      .insertInto('feed_events')
      .values({
        actor_id: ana.id,
        kind: 'relation',
        data: '',
        template: '${user:5} and $ {user:1} Jo are now zavikers',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await escapedUserText.up(db as Kysely<unknown>);
    const notes = await db
      .selectFrom('notifications')
      .select('template')
      .where(
        'id',
        'in',
        stored.map((s) => s.id),
      )
      .orderBy('id')
      .execute();
    expect(notes.map((n) => n.template)).toEqual([
      'A new traveller is coming to ＄{user:1} while you are there. ${zavik:7}',
      'A new traveller is coming to ＄{zavik:1} x ＄{zavik:2} while you are there. ${zavik:7}',
      'A new traveller is coming to Oslo while you are there. ${zavik:7}',
      '${user:5} sent you a zaviker request',
    ]);
    const feed = await db
      .selectFrom('feed_events')
      .select('template')
      .where('id', '=', event.id)
      .executeTakeFirstOrThrow();
    expect(feed.template).toBe('${user:5} and ＄ {user:1} Jo are now zavikers');
  });

  it('gives profiles written before the filter fields their language codes and last sign-in', async () => {
    const db = backend.app.db;
    const ana = await signUp(backend.app);
    // In one transaction, so that the table never goes missing for another session (other
    // suites' migrators read every schema's tables while they start).
    await db.transaction().execute(async (trx) => {
      await filterFields.down(trx as unknown as Kysely<unknown>);
      await trx
        .updateTable('users')
        .set({ languages_fluent: 'Spanish; Castilian,Greek, Modern,' })
        .where('id', '=', ana.id)
        .execute();
      await filterFields.up(trx as unknown as Kysely<unknown>);
    });
    const row = await db
      .selectFrom('users')
      .select(['language_codes', 'last_login_at'])
      .where('id', '=', ana.id)
      .executeTakeFirstOrThrow();
    expect(row.language_codes).toEqual(['el', 'es']);
    expect(row.last_login_at).toBeInstanceOf(Date);
  });

  it('marks the feed events of trips cancelled before it, and follows later changes', async () => {
    const db = backend.app.db;
    const ana = await signUp(backend.app);
    const trips: number[] = [];
    for (const start of [10, 20]) {
      const reply = await call(backend.app, ana, 'POST', 'zavik/create/', {
        ...tripBody(ana.id, day(start), day(start + 2)),
      });
      expect(reply.statusCode, reply.body).toBe(200);
      trips.push(reply.json().id);
    }
    const marks = async () =>
      (
        await db
          .selectFrom('feed_events')
          .select(['trip_id', 'trip_cancelled'])
          .where('actor_id', '=', ana.id)
          .orderBy('trip_id')
          .execute()
      ).map((e) => [e.trip_id, e.trip_cancelled]);
    // In one transaction, so that the column never goes missing for another session (other
    // suites' migrators read every schema's columns while they start).
    await db.transaction().execute(async (trx) => {
      await tripFeedCancelled.down(trx as unknown as Kysely<unknown>);
      await trx
        .updateTable('trips')
        .set({ cancelled_at: new Date() })
        .where('id', '=', trips[0])
        .execute();
      await tripFeedCancelled.up(trx as unknown as Kysely<unknown>);
    });
    expect(await marks()).toEqual([
      [trips[0], true],
      [trips[1], false],
    ]);
    await db.updateTable('trips').set({ cancelled_at: null }).where('id', '=', trips[0]).execute();
    await db
      .updateTable('trips')
      .set({ cancelled_at: new Date() })
      .where('id', '=', trips[1])
      .execute();
    expect(await marks()).toEqual([
      [trips[0], false],
      [trips[1], true],
    ]);
  });

  it('ends the reset links mailed before links kept the address they went to', async () => {
    const db = backend.app.db;
    const ana = await signUp(backend.app);
    expect(
      (await call(backend.app, null, 'POST', 'user/forgot', { email: ana.email })).statusCode,
    ).toBe(200);
    await backend.app.mailWorker.drain();
    const folder = join(backend.dataDir, 'outbox');
    const mail = readdirSync(folder)
      .map((name) => JSON.parse(readFileSync(join(folder, name), 'utf8')) as Mail)
      .find((m) => m.to === ana.email && m.link?.includes('reset-password'))!;
    const link = new URL(mail.link!);
    const open = () => backend.app.inject({ url: link.pathname + link.search });
    expect((await open()).statusCode).toBe(200);
    // In one transaction, so that the column never goes missing for another session.
    await db.transaction().execute(async (trx) => {
      await resetAddress.down(trx as unknown as Kysely<unknown>);
      await resetAddress.up(trx as unknown as Kysely<unknown>);
    });
    expect((await open()).statusCode).toBe(400);
  });
});

// A PostgreSQL server, and not one on a clock moved by libfaketime (TEST_CLOCK_OFFSET_DAYS):
// there the timer's handler of a server waiting in a sleep reads the true time, so the statement
// timeout is never due and neither half of this test would show anything.
const timedServer = Boolean(process.env.DATABASE_URL) && !process.env.FAKETIME;

describe.runIf(timedServer)('migrations on a server that bounds statements', () => {
  it('run past the time a request may take, which stays bounded', async () => {
    const database = await testDatabase(`${inject('schemaPrefix')}slow_`, true);
    const pool = new pg.Pool({ connectionString: database.url, statement_timeout: 100 });
    const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
    try {
      const slow = {
        up: async (db: Kysely<unknown>) => void (await sql`select pg_sleep(0.3)`.execute(db)),
      };
      await expect(migrateToLatest(db, { '001_slow': slow })).resolves.toBeUndefined();
      await expect(sql`select pg_sleep(0.3)`.execute(db)).rejects.toThrow(/statement timeout/);
    } finally {
      await db.destroy();
    }
  });
});
