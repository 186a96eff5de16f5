import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import Fastify from 'fastify';
import { sql } from 'kysely';

import { buildBackend } from '../src/app';
import { issueAccessToken } from '../src/auth/accessTokens';
import { hashSecret } from '../src/auth/secrets';
import { listPageQuery } from '../src/notifications/listQuery';
import { tripDetailQuery } from '../src/trips/detailQuery';
import { testDatabase } from '../test/helpers/database';
import {
  insertOlderNotices,
  insertRelations,
  insertTripEvents,
  insertTrips,
  insertUsers,
} from './data';

/**
 * The measured side of the benchmark, in a process of its own: the backend with bulk data and
 * a bare Fastify route beside it. It prints one JSON line per state and grows the trips table
 * when its parent writes "grow <count>". BENCH_EMBEDDED_FILE=1 keeps the embedded database in
 * a data folder with the realtime mirror running, as `npm start` does.
 */
const users = Number(process.env.BENCH_USERS ?? 10_000);
const trips = Number(process.env.BENCH_TRIPS ?? 100_000);
const zavikers = Number(process.env.BENCH_ZAVIKERS ?? 20);
const tokens = Number(process.env.BENCH_TOKENS ?? 200);
const embeddedFile = process.env.BENCH_EMBEDDED_FILE === '1';

const dataDir = mkdtempSync(join(tmpdir(), 'rezozo-bench-'));
const keys = ensureCustomTokenKeyPair(join(dataDir, 'keys'));
const database = await testDatabase('rezozo_bench_');
const app = await buildBackend({
  env: {},
  settings: {
    DATA_DIR: dataDir,
    CUSTOM_TOKEN_PRIVATE_KEY_FILE: keys.privateKeyPath,
    // Nothing listens there: mirror writes fail and wait for their retry, as while the
    // realtime service is away.
    REALTIME_URL: 'http://127.0.0.1:9',
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    ...(process.env.DB_POOL_MAX ? { DB_POOL_MAX: process.env.DB_POOL_MAX } : {}),
  },
  inMemoryDatabase: !embeddedFile,
  mirrorWorker: embeddedFile && process.env.BENCH_MIRROR !== '0' ? {} : false,
});
await app.ready();
const started = Date.now();
await insertUsers(app.db, users);
await insertRelations(app.db, users, zavikers);
await insertTrips(app.db, users, 1, trips, 0);
await insertOlderNotices(app.db, Math.min(tokens, users), 60, trips);
await insertTripEvents(app.db, users, 1, trips);
const seedSeconds = (Date.now() - started) / 1000;

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ id: 1, name: 'constant', items: [1, 2, 3] }));
// A constant body as long as a feed page: what sending that many bytes costs by itself.
let sized = '[]';
bare.get('/bare-sized', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(sized),
);

const backendUrl = await app.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

// The viewed trip: user 1's upcoming trip, the same one before and after the table grows.
const viewer = 1;
const trip = await app.db
  .selectFrom('trips')
  .select('id')
  .where('user_id', '=', viewer)
  .where('checkin', '>', sql<Date>`now()`)
  .orderBy('checkin')
  .executeTakeFirstOrThrow();
const tokenList: string[] = [];
for (let user = 1; user <= Math.min(tokens, users); user++) {
  tokenList.push(await issueAccessToken(app.db, user, 86_400));
}

async function report(extra: Record<string, unknown> = {}) {
  sized = (
    await app.inject({
      method: 'GET',
      url: '/api/v1/user-notify?location=feed',
      headers: { authorization: `Bearer ${tokenList[1]}` },
    })
  ).body;
  const count = async (table: 'trips' | 'feed_events' | 'notifications') =>
    (await sql<{ n: number }>`select count(*)::int as n from ${sql.table(table)}`.execute(app.db))
      .rows[0].n;
  const detail = await app.inject({
    method: 'GET',
    url: `/api/v1/zavik/view?id=${trip.id}`,
    headers: { authorization: `Bearer ${tokenList[0]}` },
  });
  console.log(
    JSON.stringify({
      backendUrl,
      bareUrl,
      tokens: tokenList,
      tripId: trip.id,
      profileId: 2,
      trips: await count('trips'),
      events: await count('feed_events'),
      notices: await count('notifications'),
      related: detail.json().relatedZaviks.length,
      pageBytes: Buffer.byteLength(sized),
      database: database.url ? 'PostgreSQL' : 'PGlite',
      databaseUrl: database.url,
      ...extra,
    }),
  );
}

/** Plans of the statements a feed page, a notifications page and the trip detail run. */
async function explain(user: number) {
  if (!database.url) return;
  const token = hashSecret(tokenList[user - 1]);
  const statements = {
    'feed page': listPageQuery(token, 'feed', undefined, 'http://bench'),
    'notify page': listPageQuery(token, 'notify', undefined, 'http://bench'),
    'zavik/view': tripDetailQuery(token, trip.id, app.config.maxTripDays),
  };
  for (const [name, statement] of Object.entries(statements)) {
    const { rows } = await sql`explain (analyze, buffers, costs off) ${statement}`.execute(app.db);
    const text = rows.map((r) => Object.values(r as Record<string, string>)[0]).join('\n');
    process.stderr.write(`\nEXPLAIN ${name} (user ${user}):\n${text}\n`);
  }
}

await report({ seedSeconds });
const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  const [command, count] = line.trim().split(' ');
  if (command === 'grow') {
    const before = Date.now();
    const { rows } = await sql<{ n: number }>`select max(id)::int as n from trips`.execute(app.db);
    // The new trips all lie in the past: the same cities with ten times the history.
    const from = rows[0].n + 1;
    await insertTrips(app.db, users, from, from + Number(count) - 1, from + Number(count));
    await insertTripEvents(app.db, users, from, from + Number(count) - 1);
    await report({ seedSeconds: (Date.now() - before) / 1000 });
  }
  if (command === 'explain') await explain(Number(count));
  if (command === 'stop') break;
}
await bare.close();
await app.close();
await database.drop();
rmSync(dataDir, { recursive: true, force: true });
// The console reader keeps the process alive otherwise.
process.exit(0);
