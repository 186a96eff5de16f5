import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import pg from 'pg';

import { unreadWriterBench } from './unread';

/**
 * Throughput and p99 of the routes users hit most, each beside a bare Fastify route measured
 * in the same run, with autocannon in this process and the backend in a child process; every
 * figure is taken BENCH_RUNS times and given as min/median/max.
 *
 * On PostgreSQL (DATABASE_URL): users with about 20 zavikers each, trips with their feed
 * events and match notices; the feed, the notifications, `zavik/view`, trip creation; then
 * the same with four instances on the one server, then with ten times the trips.
 * On the embedded database: a small group, 40 travellers creating trips and following each
 * other at once, against the data-folder database with the realtime mirror running.
 */
const here = dirname(fileURLToPath(import.meta.url));
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const duration = Number(process.env.BENCH_SECONDS ?? 5);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const users = Number(process.env.BENCH_USERS ?? 10_000);
const trips = Number(process.env.BENCH_TRIPS ?? 100_000);
const grown = Number(process.env.BENCH_GROWN_TRIPS ?? 900_000);
const instances = Number(process.env.BENCH_INSTANCES ?? 4);
const groupSize = Number(process.env.BENCH_GROUP ?? 40);
const groupSeconds = Number(process.env.BENCH_GROUP_SECONDS ?? 30);

interface State {
  backendUrl: string;
  bareUrl: string;
  tokens: string[];
  tripId: number;
  trips: number;
  events: number;
  notices: number;
  related: number;
  pageBytes: number;
  databaseUrl?: string;
  seedSeconds: number;
}

interface Figure {
  rps: number;
  p99: number;
  errors: number;
  /** CPU time per request of the measured server process and of the database's processes, ms. */
  serverCpu?: number;
  databaseCpu?: number;
}

/** CPU time used so far by each process, in ms (Linux; nothing elsewhere). */
function cpuOf(pids: number[]): Map<number, number> {
  const used = new Map<number, number>();
  for (const pid of pids) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      // utime and stime, in clock ticks of 10 ms.
      used.set(pid, (Number(fields[11]) + Number(fields[12])) * 10);
    } catch {
      // Gone, or not Linux.
    }
  }
  return used;
}

/**
 * `measureOne` with the CPU time per request of the server and of the PostgreSQL processes
 * serving this database (a connection opened during the round counts whole, one closed during
 * it is missed: the pools keep theirs for longer than a round).
 */
function withCpu(
  measureOne: (name: string) => Promise<Figure>,
  serverPid: number | undefined,
  databaseUrl: string,
) {
  const client = new pg.Client({ connectionString: databaseUrl });
  const connected = client.connect();
  const databasePids = async () => {
    await connected;
    const { rows } = await client.query<{ pid: number }>(
      'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    return rows.map((r) => r.pid);
  };
  const total = (before: Map<number, number>, after: Map<number, number>) =>
    [...after].reduce((sum, [pid, ms]) => sum + ms - (before.get(pid) ?? 0), 0);
  return {
    measure: async (name: string): Promise<Figure> => {
      const server = serverPid === undefined ? [] : [serverPid];
      const before = { server: cpuOf(server), database: cpuOf(await databasePids()) };
      const figure = await measureOne(name);
      const after = { server: cpuOf(server), database: cpuOf(await databasePids()) };
      const requests = figure.rps * duration;
      if (name.startsWith('bare') || requests === 0) return figure;
      return {
        ...figure,
        serverCpu: total(before.server, after.server) / requests,
        databaseCpu: total(before.database, after.database) / requests,
      };
    },
    end: () => client.end(),
  };
}

const DAY = 86_400_000;
let planned = 0;

/** A create body no other trip of its owner overlaps: each one a day after the last. */
function tripBody(user: number, city: number) {
  planned += 1;
  const checkin = new Date(Date.now() + (800 + planned) * DAY);
  return JSON.stringify({
    checkin: checkin.toISOString(),
    checkout: new Date(checkin.getTime() + DAY / 2).toISOString(),
    place_id: `city-${city}`,
    place_reference: `ref-city-${city}`,
    place_description: `City ${city}`,
    est_place_id: `lodging-${city}-1`,
    est_place_reference: 'ref-lodging-1',
    est_place_description: 'Hotel 1',
    user,
  });
}

type Route = (tokens: string[]) => autocannon.Options['requests'];

const as = (token: string) => ({ authorization: `Bearer ${token}`, accept: 'application/json' });
/** A GET of `path` by each traveller in turn. */
const readBy =
  (path: string): Route =>
  (tokens) => {
    let next = 0;
    return [
      {
        method: 'GET',
        path,
        setupRequest: (req) => ({ ...req, headers: as(tokens[next++ % tokens.length]) }),
      },
    ];
  };
const creating: Route = (tokens) => {
  let next = 0;
  return [
    {
      method: 'POST',
      setupRequest: (req) => {
        const user = next++ % tokens.length;
        return {
          ...req,
          path: '/api/v1/zavik/create/',
          headers: { ...as(tokens[user]), 'content-type': 'application/json' },
          body: tripBody(user + 1, planned % 20),
        };
      },
    },
  ];
};

async function measure(urls: string[], route?: Route, tokens: string[] = []): Promise<Figure> {
  const results = await Promise.all(
    urls.map((url) => autocannon({ url, connections, duration, requests: route?.(tokens) })),
  );
  return {
    rps: Math.round(results.reduce((sum, r) => sum + r.requests.average, 0)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  };
}

/** The same load as `measure`, from one generator process per address. */
async function measureApart(urls: string[], path: string | undefined, tokens: string[]) {
  const results = await Promise.all(
    urls.map(async (url) => {
      const load = child('load.ts', {});
      load.send(JSON.stringify({ url, path, tokens, connections, duration }));
      load.end();
      const figure = JSON.parse(await load.next()) as Figure;
      await load.stopped;
      return figure;
    }),
  );
  return {
    rps: Math.round(results.reduce((sum, r) => sum + r.rps, 0)),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
}

function child(script: string, env: NodeJS.ProcessEnv) {
  // BENCH_CPU_PROF=<folder> writes a CPU profile of the measured server there when it ends.
  const profile = process.env.BENCH_CPU_PROF && script === 'server.ts';
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const process_ = spawn(process.execPath, [...flags, '--import', 'tsx', join(here, script)], {
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: process_.stdout! })[Symbol.asyncIterator]();
  return {
    next: async (): Promise<string> => {
      const { value, done } = await lines.next();
      if (done) throw new Error(`the benchmark's ${script} stopped`);
      return value as string;
    },
    send: (line: string) => process_.stdin!.write(`${line}\n`),
    end: () => process_.stdin!.end(),
    stopped: new Promise((resolve) => process_.on('exit', resolve)),
    pid: process_.pid,
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], digits = 0) => {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `${f(sorted[0])}/${f(median(sorted))}/${f(sorted[sorted.length - 1])}`;
};

const cpuText = (figures: Figure[]) => {
  const server = figures.map((f) => f.serverCpu).filter((v) => v !== undefined);
  const database = figures.map((f) => f.databaseCpu).filter((v) => v !== undefined);
  if (server.length === 0) return '';
  const us = (values: number[]) => spread(values.map((v) => v * 1000));
  return `  CPU per request: server ${us(server)} µs, PostgreSQL ${us(database)} µs`;
};

/** Each figure BENCH_RUNS times, the bare route first in every round. */
async function rounds(
  names: string[],
  measureOne: (name: string) => Promise<Figure>,
): Promise<Map<string, { figures: Figure[]; share: number[] }>> {
  const out = new Map(names.map((n) => [n, { figures: [] as Figure[], share: [] as number[] }]));
  for (let round = 0; round < runs; round++) {
    const bare = await measureOne('bare');
    for (const name of names) {
      const f = name === 'bare' ? bare : await measureOne(name);
      out.get(name)!.figures.push(f);
      out.get(name)!.share.push((100 * f.rps) / bare.rps);
    }
  }
  for (const [name, { figures, share }] of out) {
    const errors = figures.reduce((s, f) => s + f.errors, 0);
    console.log(
      `  ${name.padEnd(30)} ${spread(figures.map((f) => f.rps)).padStart(20)} req/s` +
        `  p99 ${spread(figures.map((f) => f.p99)).padStart(12)} ms` +
        (name === 'bare' ? '' : `  ${spread(share, 1).padStart(16)} % of bare`) +
        cpuText(figures) +
        (errors ? `  (${errors} errors)` : ''),
    );
  }
  return out;
}

/** The lists beside a bare route sending a body of a feed page's size, per run. */
function besideSized(figures: Map<string, { figures: Figure[] }>) {
  const sized = figures.get('bare, feed-page body')!.figures;
  for (const name of ['feed', 'notifications']) {
    const share = figures.get(name)!.figures.map((f, i) => (100 * f.rps) / sized[i].rps);
    console.log(`  ${name}: ${spread(share, 1)} % of the bare route sending a feed page's bytes`);
  }
}

async function postgres(databaseUrl: string) {
  const server = child('server.ts', {
    DATABASE_URL: databaseUrl,
    BENCH_USERS: String(users),
    BENCH_TRIPS: String(trips),
  });
  let state = JSON.parse(await server.next()) as State;
  const routes: Record<string, Route | undefined> = {
    bare: undefined,
    'bare, feed-page body': undefined,
    feed: readBy('/api/v1/user-notify?location=feed'),
    notifications: readBy('/api/v1/user-notify?location=notify'),
    'zavik/view': readBy(`/api/v1/zavik/view?id=${state.tripId}`),
    'zavik/create/': creating,
  };
  const names = Object.keys(routes);
  const one = (s: State) => (name: string) =>
    measure(
      [
        name === 'bare'
          ? `${s.bareUrl}/bare`
          : name.startsWith('bare,')
            ? `${s.bareUrl}/bare-sized`
            : s.backendUrl,
      ],
      routes[name],
      s.tokens,
    );
  const header = (s: State) =>
    console.log(
      `\nPostgreSQL, one instance: ${users} users, ${s.trips} trips, ${s.events} feed events, ` +
        `${s.notices} notices (seeded in ${s.seedSeconds.toFixed(1)} s), feed page ${s.pageBytes} bytes; ` +
        `${connections} connections, ` +
        `${duration} s each, min/median/max of ${runs} runs`,
    );
  header(state);
  // The viewed trip's matches are all reads; the token of its owner reads it.
  routes['zavik/view'] = (tokens) =>
    readBy(`/api/v1/zavik/view?id=${state.tripId}`)(tokens.slice(0, 1));
  const cpu = withCpu((name) => one(state)(name), server.pid, databaseUrl);
  const small = await rounds(names, cpu.measure);
  besideSized(small);

  // More instances on the same server, each loaded by a generator in a process of its own
  // (one client thread cannot drive four servers), beside one instance loaded the same way
  // and beside as many bare servers: what the bare servers reach is the machine's ceiling.
  const extra = Array.from({ length: instances - 1 }, () =>
    child('instance.ts', { DATABASE_URL: state.databaseUrl }),
  );
  const started = await Promise.all(
    extra.map(async (e) => ({ backend: await e.next(), bare: await e.next() })),
  );
  const urls = [state.backendUrl, ...started.map((s) => s.backend)];
  const bares = [`${state.bareUrl}/bare`, ...started.map((s) => `${s.bare}/bare`)];
  console.log(
    `\nPostgreSQL, ${instances} instances on the one server (${connections} connections each, ` +
      `a load process each):`,
  );
  const paths: Record<string, string> = {
    feed: '/api/v1/user-notify?location=feed',
    'zavik/view': `/api/v1/zavik/view?id=${state.tripId}`,
  };
  const tokensFor = (name: string) =>
    name === 'zavik/view' ? state.tokens.slice(0, 1) : state.tokens;
  const apart = (targets: string[], name: string) =>
    measureApart(targets, paths[name], tokensFor(name));
  const several = await rounds(
    [
      'bare',
      `bare x${instances}`,
      'feed x1',
      `feed x${instances}`,
      'zavik/view x1',
      `zavik/view x${instances}`,
    ],
    (label) => {
      const [name, times] = label.split(' ');
      if (name === 'bare') return apart(times ? bares : bares.slice(0, 1), 'bare');
      return apart(times === 'x1' ? urls.slice(0, 1) : urls, name);
    },
  );
  const ratioOf = (one: string, many: string) =>
    median(several.get(many)!.figures.map((f) => f.rps)) /
    median(several.get(one)!.figures.map((f) => f.rps));
  for (const name of ['bare', 'feed', 'zavik/view']) {
    const one = name === 'bare' ? 'bare' : `${name} x1`;
    console.log(
      `  ${name}: ${instances} processes give ${ratioOf(one, `${name} x${instances}`).toFixed(2)}x one (medians)`,
    );
  }
  for (const e of extra) e.end();
  await Promise.all(extra.map((e) => e.stopped));

  server.send(`grow ${grown}`);
  state = JSON.parse(await server.next()) as State;
  header(state);
  const big = await rounds(names, cpu.measure);
  besideSized(big);
  for (const name of names.filter((n) => !n.startsWith('bare'))) {
    const ratio =
      median(small.get(name)!.figures.map((f) => f.rps)) /
      median(big.get(name)!.figures.map((f) => f.rps));
    // The machine is shared: the bare route's own change between the two sizes is the load
    // around, so the growth is given beside bare as well.
    const bareRatio =
      median(small.get('bare')!.figures.map((f) => f.rps)) /
      median(big.get('bare')!.figures.map((f) => f.rps));
    console.log(
      `  ${name}: ${ratio.toFixed(2)}x the time per request at ${state.trips} trips (medians); ` +
        `${(ratio / bareRatio).toFixed(2)}x against the bare route's ${bareRatio.toFixed(2)}x`,
    );
  }
  await cpu.end();
  server.send('explain 1');
  server.send('stop');
  await server.stopped;
}

/** Latency of one request, in milliseconds. */
async function timed(url: string, init: RequestInit): Promise<number> {
  const start = performance.now();
  const reply = await fetch(url, init);
  await reply.arrayBuffer();
  if (!reply.ok && reply.status !== 409) throw new Error(`${url}: ${reply.status}`);
  return performance.now() - start;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

async function embeddedGroup() {
  const server = child('server.ts', {
    DATABASE_URL: '',
    BENCH_EMBEDDED_FILE: '1',
    BENCH_USERS: process.env.BENCH_GROUP_USERS ?? '1000',
    BENCH_TRIPS: process.env.BENCH_GROUP_TRIPS ?? '10000',
    BENCH_TOKENS: String(groupSize),
  });
  const state = JSON.parse(await server.next()) as State;
  console.log(
    `\nPGlite in a data folder, mirror running: ${state.trips} trips; ${groupSize} travellers ` +
      `creating trips and following each other for ${groupSeconds} s, min/median/max of ${runs} runs`,
  );
  const api = `${state.backendUrl}/api/v1/`;
  const figures = new Map<
    string,
    { p50: number[]; p99: number[]; max: number[]; count: number[] }
  >();
  const bareShare: number[] = [];
  for (let round = 0; round < runs; round++) {
    const bare = await measure([`${state.bareUrl}/bare`]);
    const times = new Map<string, number[]>();
    const note = (name: string, ms: number) => times.set(name, [...(times.get(name) ?? []), ms]);
    const until = Date.now() + groupSeconds * 1000;
    await Promise.all(
      state.tokens.map(async (token, i) => {
        const headers = { ...as(token), 'content-type': 'application/json' };
        for (let step = 0; Date.now() < until; step++) {
          if (step % 2 === 0) {
            note(
              'zavik/create/',
              await timed(`${api}zavik/create/`, {
                method: 'POST',
                headers,
                body: tripBody(i + 1, planned % 10),
              }),
            );
          } else {
            const other = 1 + ((i + step) % state.tokens.length);
            const verb = step % 4 === 1 ? 'create' : 'remove';
            if (other !== i + 1)
              note(
                `user-follower/${verb}`,
                await timed(`${api}user-follower/${verb}`, {
                  method: 'POST',
                  headers,
                  body: JSON.stringify({ user: other }),
                }),
              );
          }
        }
      }),
    );
    const total = [...times.values()].reduce((s, t) => s + t.length, 0);
    bareShare.push((100 * total) / groupSeconds / bare.rps);
    for (const [name, list] of times) {
      const f = figures.get(name) ?? { p50: [], p99: [], max: [], count: [] };
      f.p50.push(percentile(list, 50));
      f.p99.push(percentile(list, 99));
      f.max.push(Math.max(...list));
      f.count.push(list.length / groupSeconds);
      figures.set(name, f);
    }
  }
  for (const [name, f] of figures) {
    console.log(
      `  ${name.padEnd(22)} ${spread(f.count).padStart(12)} req/s  p50 ${spread(f.p50).padStart(12)} ms` +
        `  p99 ${spread(f.p99).padStart(14)} ms  max ${spread(f.max).padStart(16)} ms`,
    );
  }
  console.log(`  all routes together: ${spread(bareShare, 2)} % of the bare route's req/s`);
  server.send('stop');
  await server.stopped;
}

const databaseUrl = process.env.DATABASE_URL;
// BENCH_ONLY=unread runs the unread-message writer's part alone; BENCH_SKIP_UNREAD=1 leaves it out.
if (process.env.BENCH_ONLY !== 'unread') {
  if (databaseUrl) await postgres(databaseUrl);
  else console.log('Set DATABASE_URL to measure on a PostgreSQL server too.');
  if (process.env.BENCH_SKIP_EMBEDDED !== '1') await embeddedGroup();
}
if (process.env.BENCH_SKIP_UNREAD !== '1') await unreadWriterBench();
