import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

/**
 * Throughput and p99 of the two hot reads, beside a bare Fastify route measured in the same
 * run, with autocannon in this process and the backend in a child process. Then the trips
 * table grows tenfold (older trips of the same cities) and the trip detail is measured again.
 * Runs on the embedded database, and on PostgreSQL too when DATABASE_URL is set.
 */
const here = dirname(fileURLToPath(import.meta.url));
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const duration = Number(process.env.BENCH_SECONDS ?? 10);
const users = Number(process.env.BENCH_USERS ?? 10_000);
const trips = Number(process.env.BENCH_TRIPS ?? 100_000);
const grown = Number(process.env.BENCH_GROWN_TRIPS ?? 1_000_000);

interface State {
  backendUrl: string;
  bareUrl: string;
  token: string;
  tripId: number;
  profileId: number;
  trips: number;
  related: number;
  database: string;
  seedSeconds: number;
}

interface Figure {
  rps: number;
  p99: number;
  errors: number;
}

async function measure(url: string, token?: string): Promise<Figure> {
  const result = await autocannon({
    url,
    connections,
    duration,
    headers: token ? { authorization: `Bearer ${token}`, accept: 'application/json' } : {},
  });
  return {
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

function startServer(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'server.ts')], {
    env: { ...process.env, ...env, BENCH_USERS: String(users), BENCH_TRIPS: String(trips) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const states = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const next = async (): Promise<State> => {
    const { value, done } = await states.next();
    if (done) throw new Error('the benchmark server stopped');
    return JSON.parse(value as string) as State;
  };
  return {
    next,
    send: (line: string) => child.stdin!.write(`${line}\n`),
    stopped: new Promise((resolve) => child.on('exit', resolve)),
  };
}

const line = (name: string, f: Figure, bare?: Figure) =>
  `  ${name.padEnd(34)} ${String(f.rps).padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms` +
  (bare ? `  ${((100 * f.rps) / bare.rps).toFixed(1).padStart(5)} % of bare` : '') +
  (f.errors ? `  (${f.errors} errors)` : '');

async function run(label: string, env: NodeJS.ProcessEnv) {
  const server = startServer(env);
  const state = await server.next();
  console.log(
    `\n${label}: ${users} users, ${state.trips} trips (seeded in ${state.seedSeconds.toFixed(1)} s), ` +
      `${connections} connections, ${duration} s each; the viewed trip has ${state.related} matches`,
  );
  const bare = await measure(`${state.bareUrl}/bare`);
  console.log(line('bare Fastify route', bare));
  const view = await measure(
    `${state.backendUrl}/api/v1/zavik/view?id=${state.tripId}`,
    state.token,
  );
  console.log(line('zavik/view', view, bare));
  const profile = await measure(
    `${state.backendUrl}/api/v1/user-profile/view?id=${state.profileId}`,
    state.token,
  );
  console.log(line('user-profile/view', profile, bare));

  server.send(`grow ${grown}`);
  const big = await server.next();
  const viewBig = await measure(`${big.backendUrl}/api/v1/zavik/view?id=${big.tripId}`, big.token);
  console.log(line(`zavik/view at ${big.trips} trips`, viewBig, bare));
  console.log(
    `  cost growth ${state.trips} -> ${big.trips} trips: ` +
      `${(view.rps / viewBig.rps).toFixed(2)}x time per request (p99 ${view.p99} -> ${viewBig.p99} ms), ` +
      `${big.related} matches; grown in ${big.seedSeconds.toFixed(1)} s`,
  );
  server.send('stop');
  await server.stopped;
}

const databaseUrl = process.env.DATABASE_URL;
if (process.env.BENCH_SKIP_PGLITE !== '1') await run('PGlite (embedded)', { DATABASE_URL: '' });
if (databaseUrl) await run('PostgreSQL', { DATABASE_URL: databaseUrl });
else console.log('\nSet DATABASE_URL to measure on a PostgreSQL server too.');
