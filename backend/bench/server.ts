import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import Fastify from 'fastify';
import { sql } from 'kysely';

import { buildBackend } from '../src/app';
import { issueAccessToken } from '../src/auth/accessTokens';
import { testDatabase } from '../test/helpers/database';
import { insertTrips, insertUsers } from './data';

/**
 * The measured side of the benchmark, in a process of its own: the backend with bulk data and
 * a bare Fastify route beside it. It prints one JSON line per state and grows the trips table
 * when its parent writes "grow <count>".
 */
const users = Number(process.env.BENCH_USERS ?? 10_000);
const trips = Number(process.env.BENCH_TRIPS ?? 100_000);

const dataDir = mkdtempSync(join(tmpdir(), 'rezozo-bench-'));
const keys = ensureCustomTokenKeyPair(join(dataDir, 'keys'));
const database = await testDatabase();
const app = await buildBackend({
  env: {},
  settings: {
    DATA_DIR: dataDir,
    CUSTOM_TOKEN_PRIVATE_KEY_FILE: keys.privateKeyPath,
    REALTIME_URL: 'http://127.0.0.1:9',
    ...(database.url ? { DATABASE_URL: database.url } : {}),
  },
  inMemoryDatabase: true,
  mirrorWorker: false,
});
await app.ready();
const started = Date.now();
await insertUsers(app.db, users);
await insertTrips(app.db, users, 1, trips, 0);
const seedSeconds = (Date.now() - started) / 1000;

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ id: 1, name: 'constant', items: [1, 2, 3] }));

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
const token = await issueAccessToken(app.db, viewer, 86_400);

async function report(extra: Record<string, unknown> = {}) {
  const { rows } = await sql<{ n: number }>`select count(*)::int as n from trips`.execute(app.db);
  const detail = await app.inject({
    method: 'GET',
    url: `/api/v1/zavik/view?id=${trip.id}`,
    headers: { authorization: `Bearer ${token}` },
  });
  console.log(
    JSON.stringify({
      backendUrl,
      bareUrl,
      token,
      tripId: trip.id,
      profileId: 2,
      trips: rows[0].n,
      related: detail.json().relatedZaviks.length,
      database: database.url ? 'PostgreSQL' : 'PGlite',
      ...extra,
    }),
  );
}

await report({ seedSeconds });
const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  const [command, count] = line.trim().split(' ');
  if (command === 'grow') {
    const before = Date.now();
    const { rows } = await sql<{ n: number }>`select max(id)::int as n from trips`.execute(app.db);
    // The new trips all lie in the past: the same cities with ten times the history.
    await insertTrips(app.db, users, rows[0].n + 1, Number(count), Number(count) + 1);
    await report({ seedSeconds: (Date.now() - before) / 1000 });
  }
  if (command === 'stop') break;
}
await bare.close();
await app.close();
await database.drop();
rmSync(dataDir, { recursive: true, force: true });
// The console reader keeps the process alive otherwise.
process.exit(0);
