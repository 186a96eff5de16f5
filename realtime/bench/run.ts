// Benchmark of the realtime server: delivery latency beside a bare WebSocket relay, acknowledged
// pushes per second, and memory and restart time with many leaves stored. Prints figures only.
import type { ChildProcess } from 'node:child_process';
import { fork, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { conversationKey, pushKeyAt } from '@rezozo/model';
import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import Database from 'better-sqlite3';

import { mintCustomToken } from '../src/auth/customToken.js';
import type { Job, Pair } from './worker.js';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

const PAIRS = setting('BENCH_PAIRS', 50);
const WORKERS = setting('BENCH_WORKERS', 10);
const RATE = setting('BENCH_RATE', 500);
const LATENCY_SECONDS = setting('BENCH_SECONDS', 20);
const THROUGHPUT_SECONDS = setting('BENCH_THROUGHPUT_SECONDS', 10);
const IN_FLIGHT = setting('BENCH_IN_FLIGHT', 20);
const LEAVES = setting('BENCH_LEAVES', 1_000_000);
/** Which parts to run, e.g. BENCH_PARTS=b for the push rate only. */
const PARTS = process.env.BENCH_PARTS ?? 'abcdefghi';
const CONVERSATIONS = setting('BENCH_CONVERSATIONS', 100);
const PREFILL = setting('BENCH_PREFILL', 2000);
const RAMP_SECONDS = setting('BENCH_RAMP_SECONDS', 5);
const CONNECTS = setting('BENCH_CONNECTS', 400);
const FLOOD_SECONDS = setting('BENCH_FLOOD_SECONDS', 20);
const STORED_MESSAGES = setting('BENCH_STORED_MESSAGES', 10_000_000);
const STORED_CONVERSATIONS = setting('BENCH_STORED_CONVERSATIONS', 100_000);
const LONG_CONVERSATIONS = setting('BENCH_LONG_CONVERSATIONS', 1000);
const LONG_MESSAGES = 2000;
const COLD_LISTENS = setting('BENCH_COLD_LISTENS', 100);
const HOLDERS = setting('BENCH_HOLDERS', 1000);
const BUDGET_MB = setting('BENCH_BUDGET_MB', 256);
const RUNS = setting('BENCH_RUNS', 3);
const SWEEP_RATE = setting('BENCH_SWEEP_RATE', 500);
const LARGE_NODES = setting('BENCH_LARGE_NODES', 15);
const LARGE_NODE_MESSAGES = setting('BENCH_LARGE_NODE_MESSAGES', 100_000);

/** BENCH_PROFILE_DIR=<folder> writes a CPU profile of every process there. */
function profileArgs(): string[] {
  const dir = process.env.BENCH_PROFILE_DIR;
  return dir ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : [];
}

interface Started {
  child: ChildProcess;
  port: number;
  readyMs?: number;
  exited: Promise<void>;
}

/** Processes still running; a failed run stops them, so none outlives the benchmark. */
const running = new Set<ChildProcess>();

async function startProcess(
  file: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<Started> {
  const child = spawn(
    process.execPath,
    [...profileArgs(), '--import', 'tsx', here(file), ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    },
  );
  running.add(child);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running.delete(child);
      resolve();
    }),
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', () => reject(new Error(`${file} exited before it was ready`)));
  });
  return { child, exited, ...(JSON.parse(line) as { port: number; readyMs?: number }) };
}

async function stopProcess(started: Started): Promise<void> {
  started.child.kill('SIGTERM');
  await started.exited;
}

function residentMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

async function runWorkers(jobs: Job[]): Promise<number[][]> {
  return Promise.all(
    jobs.map(
      (job) =>
        new Promise<number[]>((resolve, reject) => {
          const worker = fork(here('./worker.ts'), [], {
            execArgv: [...profileArgs(), '--import', 'tsx'],
          });
          running.add(worker);
          worker.once('exit', () => running.delete(worker));
          worker.once('message', (message) => resolve((message as { figures: number[] }).figures));
          worker.once('exit', (code) =>
            code === 0 ? undefined : reject(new Error(`worker exited with ${code}`)),
          );
          worker.send(job);
        }),
    ),
  );
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function adminToken(port: number, privateKeyPem: string): Promise<string> {
  const token = await mintCustomToken(privateKeyPem, 'bench-admin', { admin: true });
  const response = await fetch(
    `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-dev-key`,
    { method: 'POST', body: JSON.stringify({ token, returnSecureToken: true }) },
  );
  return ((await response.json()) as { idToken: string }).idToken;
}

async function rest(
  port: number,
  method: string,
  path: string,
  auth: string,
  body: unknown,
): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${port}/${path}.json?auth=${auth}&print=silent`, {
    method,
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
}

function split<T>(items: T[], parts: number): T[][] {
  return Array.from({ length: parts }, (_, i) => items.filter((_, j) => j % parts === i));
}

interface Keys {
  publicKeyPath: string;
  privateKeyPem: string;
}

/** A server process with the benchmark's conversations registered, and its users' tokens. */
async function startSeededServer(
  dataDir: string,
  keys: Keys,
  synchronous: 'FULL' | 'NORMAL',
  pairCount = PAIRS,
  env: Record<string, string> = {},
): Promise<{ server: Started; pairs: Pair[]; admin: string }> {
  const server = await startProcess('./serverProcess.ts', [dataDir, keys.publicKeyPath], {
    SQLITE_SYNCHRONOUS: synchronous,
    ...env,
  });
  const admin = await adminToken(server.port, keys.privateKeyPem);
  const pairs: Pair[] = [];
  const members: Record<string, boolean> = {};
  // Only friends may write to each other.
  const friends: Record<string, boolean> = {};
  for (let i = 0; i < pairCount; i++) {
    const [a, b] = [2 * i + 1, 2 * i + 2];
    const key = conversationKey(a, b);
    members[`${key}/${a}`] = true;
    members[`${key}/${b}`] = true;
    friends[`${a}/${b}`] = true;
    friends[`${b}/${a}`] = true;
    pairs.push({
      key,
      sender: { uid: a, token: await mintCustomToken(keys.privateKeyPem, String(a)) },
      receiver: { uid: b, token: await mintCustomToken(keys.privateKeyPem, String(b)) },
    });
  }
  await rest(server.port, 'PATCH', 'ConversationMembers', admin, members);
  await rest(server.port, 'PATCH', 'Zavikers', admin, friends);
  return { server, pairs, admin };
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'realtime-bench-'));
  const keys = ensureCustomTokenKeyPair(join(root, 'keys'));
  try {
    if (PARTS.includes('a')) {
      console.log(
        `(a) delivery latency: ${PAIRS} pairs, ${RATE} messages/s, ${LATENCY_SECONDS} s, ${WORKERS} client processes`,
      );
      const relay = await startProcess('./relayProcess.ts', []);
      const relayed = await measureLatency('latency-relay', relay.port, relayPairs());
      await stopProcess(relay);
      report('bare ws relay', relayed);
      for (const synchronous of ['FULL', 'NORMAL'] as const) {
        const { server, pairs } = await startSeededServer(
          join(root, `latency-${synchronous}`),
          keys,
          synchronous,
        );
        const served = await measureLatency('latency-sdk', server.port, pairs);
        const spoken = await measureLatency('latency-protocol', server.port, pairs);
        await stopProcess(server);
        report(`realtime, sync ${synchronous}, SDK clients`, served);
        console.log(`      p99 ratio: ${(served.p99 / relayed.p99).toFixed(2)}x (goal at most 3x)`);
        report(`realtime, sync ${synchronous}, protocol clients`, spoken);
        console.log(`      p99 ratio: ${(spoken.p99 / relayed.p99).toFixed(2)}x`);
      }
    }
    if (PARTS.includes('b')) {
      const { server, pairs } = await startSeededServer(join(root, 'throughput'), keys, 'FULL');
      await measureThroughput(pairs, server.port);
      await stopProcess(server);
    }
    if (PARTS.includes('c')) await measureStoredLeaves(root, keys);
    if (PARTS.includes('d')) await measureLongConversations(root, keys);
    if (PARTS.includes('e')) await measureConnects(root, keys);
    if (PARTS.includes('f')) await measureFlood(root, keys);
    if (PARTS.includes('g')) await measureLargeStore(root, keys);
    if (PARTS.includes('h')) await measureLargeNodes(root, keys);
    if (PARTS.includes('i')) await measureExport(root, keys);
  } finally {
    for (const child of running) child.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  }
}

/** The relay needs rooms only; the tokens are never used. */
function relayPairs(count = PAIRS): Pair[] {
  return Array.from({ length: count }, (_, i) => ({
    key: conversationKey(2 * i + 1, 2 * i + 2),
    sender: { uid: 2 * i + 1, token: '' },
    receiver: { uid: 2 * i + 2, token: '' },
  }));
}

interface Latency {
  count: number;
  p50: number;
  p99: number;
}

function report(name: string, figures: Latency): void {
  const format = (ms: number) => `${ms.toFixed(2)} ms`;
  console.log(
    `    ${name.padEnd(40)} p50 ${format(figures.p50)}  p99 ${format(figures.p99)}  (${figures.count} messages)`,
  );
}

async function measureLatency(
  kind: 'latency-sdk' | 'latency-relay' | 'latency-protocol',
  port: number,
  pairs: Pair[],
  rate = RATE,
  seconds = LATENCY_SECONDS,
  runTag?: string,
): Promise<Latency> {
  const perPairRate = rate / pairs.length;
  const results = await runWorkers(
    split(pairs, WORKERS).map((group) => ({
      kind,
      port,
      pairs: group,
      perPairRate,
      seconds,
      ...(runTag ? { runTag } : {}),
    })),
  );
  const delays = results.flat().sort((x, y) => x - y);
  return { count: delays.length, p50: percentile(delays, 50), p99: percentile(delays, 99) };
}

async function measureThroughput(pairs: Pair[], port: number): Promise<void> {
  console.log(
    `(b) acknowledged pushes: ${PAIRS * 2} SDK clients, ${IN_FLIGHT} in flight each, ${THROUGHPUT_SECONDS} s, persistence on`,
  );
  const counts = await runWorkers(
    split(pairs, WORKERS).map((group) => ({
      kind: 'throughput',
      port,
      pairs: group,
      seconds: THROUGHPUT_SECONDS,
      inFlight: IN_FLIGHT,
    })),
  );
  const pushes = counts.flat().reduce((sum, n) => sum + n, 0);
  console.log(
    `    ${Math.round(pushes / THROUGHPUT_SECONDS)} acknowledged pushes/s (goal at least 20000)`,
  );
}

async function measureStoredLeaves(root: string, keys: Keys): Promise<void> {
  console.log(`(c) ${LEAVES} leaves stored`);
  const bulkDir = join(root, 'bulk');
  const bulk = await startProcess('./serverProcess.ts', [bulkDir, keys.publicKeyPath]);
  const bulkAdmin = await adminToken(bulk.port, keys.privateKeyPem);
  const leavesPerRecord = 10;
  const recordsPerChunk = 2000;
  const chunks = Math.ceil(LEAVES / leavesPerRecord / recordsPerChunk);
  const loadStart = performance.now();
  for (let c = 0; c < chunks; c++) {
    const chunk: Record<string, Record<string, unknown>> = {};
    for (let r = 0; r < recordsPerChunk; r++) {
      const entry: Record<string, unknown> = {};
      for (let f = 0; f < leavesPerRecord; f++)
        entry[`f${f}`] = f % 2 === 0 ? `value ${c}-${r}-${f}` : c * r + f;
      chunk[`r${r}`] = entry;
    }
    await rest(bulk.port, 'PUT', `Bench/c${c}`, bulkAdmin, chunk);
  }
  console.log(
    `    written in ${((performance.now() - loadStart) / 1000).toFixed(1)} s; resident ${residentMegabytes(bulk.child.pid!)} MB after writing`,
  );
  await stopProcess(bulk);
  const spawnedAt = performance.now();
  const restarted = await startProcess('./serverProcess.ts', [bulkDir, keys.publicKeyPath]);
  const restartMs = performance.now() - spawnedAt;
  console.log(
    `    restart to ready: ${(restartMs / 1000).toFixed(2)} s (process start included; tree load ${((restarted.readyMs ?? 0) / 1000).toFixed(2)} s), goal under 5 s`,
  );
  console.log(
    `    resident after restart: ${residentMegabytes(restarted.child.pid!)} MB (goal at most 600 MB)`,
  );
  await stopProcess(restarted);
}

/** CPU seconds (user and system) a process has used so far. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const RAMP = (process.env.BENCH_RAMP ?? '1000,2000,4000,8000').split(',').map(Number);

/**
 * (d) Conversations that already hold a full window of messages beside empty ones: delivery
 * latency with protocol clients at rising rates, the relay beside each.
 */
async function measureLongConversations(root: string, keys: Keys): Promise<void> {
  console.log(
    `(d) ${CONVERSATIONS} conversations, empty and prefilled with ${PREFILL} messages each, protocol clients, ${RAMP_SECONDS} s per rate`,
  );
  const relay = await startProcess('./relayProcess.ts', []);
  const relayed = new Map<number, Latency>();
  const roomPairs = relayPairs(CONVERSATIONS);
  for (const rate of RAMP) {
    relayed.set(
      rate,
      await measureLatency('latency-relay', relay.port, roomPairs, rate, RAMP_SECONDS),
    );
  }
  await stopProcess(relay);
  for (const prefilled of [false, true]) {
    const { server, pairs, admin } = await startSeededServer(
      join(root, `long-${prefilled}`),
      keys,
      'FULL',
      CONVERSATIONS,
    );
    if (prefilled) {
      const started = performance.now();
      for (const pair of pairs) {
        const messages: Record<string, unknown> = {};
        for (let n = 0; n < PREFILL; n++) {
          messages[`a${String(n).padStart(6, '0')}`] = {
            from: pair.sender.uid,
            to: pair.receiver.uid,
            text: `an earlier message of this conversation, number ${n}`,
            fromName: 'Prefill',
            toImage: '',
            dateTime: String(Date.now()),
            isViewed: true,
          };
        }
        await rest(server.port, 'PATCH', `Messages/${pair.key}`, admin, messages);
      }
      console.log(
        `    prefilled in ${((performance.now() - started) / 1000).toFixed(1)} s; resident ${residentMegabytes(server.child.pid!)} MB`,
      );
    }
    for (const [i, rate] of RAMP.entries()) {
      const figures = await measureLatency(
        'latency-protocol',
        server.port,
        pairs,
        rate,
        RAMP_SECONDS,
        String(i),
      );
      report(`${prefilled ? 'prefilled' : 'empty'}, ${rate}/s`, figures);
      const base = relayed.get(rate)!;
      console.log(
        `      relay at ${rate}/s: p50 ${base.p50.toFixed(2)} ms  p99 ${base.p99.toFixed(2)} ms; p99 ratio ${(figures.p99 / base.p99).toFixed(2)}x`,
      );
    }
    await stopProcess(server);
  }
}

/** (e) Server CPU per sign-in + WebSocket + auth + one listen, beside the relay's per connection. */
async function measureConnects(root: string, keys: Keys): Promise<void> {
  const pairCount = CONNECTS;
  console.log(`(e) CPU per connect: ${CONNECTS} clients, ${WORKERS} client processes`);
  const { server, pairs } = await startSeededServer(
    join(root, 'connects'),
    keys,
    'FULL',
    pairCount,
  );
  const connectAll = () =>
    runWorkers(
      split(pairs, WORKERS).map((group) => ({ kind: 'connect', port: server.port, pairs: group })),
    );
  // A first round warms both ends up; the second is measured.
  await connectAll();
  const before = cpuSeconds(server.child.pid!);
  await connectAll();
  const serverMs = ((cpuSeconds(server.child.pid!) - before) * 1000) / pairs.length;
  await stopProcess(server);
  const relay = await startProcess('./relayProcess.ts', []);
  const relayAll = () =>
    runWorkers(
      split(relayPairs(pairs.length), WORKERS).map((group) => ({
        kind: 'connect-relay',
        port: relay.port,
        pairs: group,
      })),
    );
  await relayAll();
  const relayBefore = cpuSeconds(relay.child.pid!);
  await relayAll();
  const relayMs = ((cpuSeconds(relay.child.pid!) - relayBefore) * 1000) / pairs.length;
  await stopProcess(relay);
  console.log(
    `    realtime ${serverMs.toFixed(3)} ms per connect, relay ${relayMs.toFixed(3)} ms per connection: ${(serverMs / relayMs).toFixed(1)}x (goal at most 5x)`,
  );
}

/** Bytes of a folder's files. */
function folderBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) total += statSync(join(dir, name)).size;
  return total;
}

/**
 * (f) Anonymous REST writes of large sign-up log records as fast as the server takes them, with
 * a signed-in user writing beside them; the relay has no counterpart (it stores nothing).
 */
async function measureFlood(root: string, keys: Keys): Promise<void> {
  const recordBytes = 1_900_000;
  console.log(
    `(f) anonymous flood: ${FLOOD_SECONDS} s of ${recordBytes} B sign-up records over REST`,
  );
  const dataDir = join(root, 'flood');
  const { server, pairs } = await startSeededServer(dataDir, keys, 'FULL', 1);
  const diskBefore = folderBytes(dataDir);
  let peakResident = residentMegabytes(server.child.pid!);
  const sampler = setInterval(() => {
    peakResident = Math.max(peakResident, residentMegabytes(server.child.pid!));
  }, 250);
  const [floods, ordinary] = await Promise.all([
    runWorkers([
      { kind: 'flood', port: server.port, seconds: FLOOD_SECONDS, recordBytes, lanes: 8 },
    ]),
    runWorkers([{ kind: 'ordinary', port: server.port, pairs, seconds: FLOOD_SECONDS }]),
  ]);
  clearInterval(sampler);
  const [accepted, refused] = floods[0];
  const delays = ordinary[0].sort((x, y) => x - y);
  const wal = join(dataDir, 'tree.sqlite-wal');
  const walBytes = existsSync(wal) ? statSync(wal).size : 0;
  console.log(
    `    accepted ${(accepted / 1024 / 1024).toFixed(2)} MiB, refused ${refused} writes; data folder +${((folderBytes(dataDir) - diskBefore) / 1024 / 1024).toFixed(2)} MiB (write-ahead log ${(walBytes / 1024 / 1024).toFixed(2)} MiB; budget 4 MiB a minute); peak resident ${peakResident} MB (goal under 300 MB)`,
  );
  console.log(
    `    ordinary user's writes: ${delays.length}, p50 ${percentile(delays, 50).toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms, max ${delays[delays.length - 1].toFixed(1)} ms (goal within 50 ms)`,
  );
  await stopProcess(server);
}

/** The stored pairs of part (g): the first ones have long conversations. */
function storedPair(index: number): { a: number; b: number; key: string } {
  const [a, b] = [2 * index + 1, 2 * index + 2];
  return { a, b, key: conversationKey(a, b) };
}

function storedMessageCount(index: number): number {
  if (index < LONG_CONVERSATIONS) return LONG_MESSAGES;
  const rest = Math.max(0, STORED_MESSAGES - LONG_CONVERSATIONS * LONG_MESSAGES);
  const others = STORED_CONVERSATIONS - LONG_CONVERSATIONS;
  return Math.floor(rest / others) + (index - LONG_CONVERSATIONS < rest % others ? 1 : 0);
}

/**
 * Writes part (g)'s data straight into the store's rows, laid out as the server lays them out
 * (one row per message, since every conversation is larger than a row; one row per
 * conversation's members and per user's zavikers), in path order, which SQLite takes fastest.
 */
function buildStoredFixture(dataDir: string): { messages: number; rows: number; seconds: number } {
  const started = performance.now();
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tree.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  db.exec(
    'CREATE TABLE IF NOT EXISTS fragment (path TEXT PRIMARY KEY, json TEXT NOT NULL) WITHOUT ROWID',
  );
  const insert = db.prepare('INSERT INTO fragment (path, json) VALUES (?, ?)');
  let rows = 0;
  let messages = 0;
  let pending: Array<[string, string]> = [];
  const flush = db.transaction((batch: Array<[string, string]>) => {
    for (const [path, json] of batch) insert.run(path, json);
  });
  const add = (path: string, json: string) => {
    pending.push([path, json]);
    rows += 1;
    if (pending.length >= 100_000) {
      flush(pending);
      pending = [];
    }
  };
  const pairs = Array.from({ length: STORED_CONVERSATIONS }, (_, i) => ({ i, ...storedPair(i) }));
  const byKey = [...pairs].sort((x, y) => (x.key < y.key ? -1 : 1));
  for (const pair of byKey)
    add(`ConversationMembers/${pair.key}`, `{"${pair.a}":true,"${pair.b}":true}`);
  const base = Date.UTC(2026, 0, 1);
  for (const pair of byKey) {
    const count = storedMessageCount(pair.i);
    for (let n = 0; n < count; n++) {
      const time = base + n * 60_000;
      const [from, to] = n % 2 === 0 ? [pair.a, pair.b] : [pair.b, pair.a];
      add(
        `Messages/${pair.key}/${pushKeyAt(time, pair.i)}`,
        `{"dateTime":"${time}","from":${from},"fromName":"Traveller ${from}","isViewed":true,"text":"an earlier message of this conversation, number ${n}","to":${to},"toImage":"","toName":"Traveller ${to}"}`,
      );
    }
    messages += count;
  }
  const friends: Array<[string, string]> = [];
  for (const pair of pairs) {
    friends.push([`Zavikers/${pair.a}`, `{"${pair.b}":true}`]);
    friends.push([`Zavikers/${pair.b}`, `{"${pair.a}":true}`]);
  }
  friends.sort((x, y) => (x[0] < y[0] ? -1 : 1));
  for (const [path, json] of friends) add(path, json);
  flush(pending);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { messages, rows, seconds: (performance.now() - started) / 1000 };
}

async function pairsFor(indexes: number[], privateKeyPem: string): Promise<Pair[]> {
  const pairs: Pair[] = [];
  for (const index of indexes) {
    const { a, b, key } = storedPair(index);
    pairs.push({
      key,
      sender: { uid: a, token: await mintCustomToken(privateKeyPem, String(a)) },
      receiver: { uid: b, token: await mintCustomToken(privateKeyPem, String(b)) },
    });
  }
  return pairs;
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** Client processes that hold listens until stopped; resolves once all are live. */
async function holdListens(port: number, pairs: Pair[]): Promise<() => Promise<void>> {
  const workers: ChildProcess[] = [];
  await Promise.all(
    split(pairs, WORKERS).map(
      (group) =>
        new Promise<void>((resolve, reject) => {
          const worker = fork(here('./worker.ts'), [], { execArgv: ['--import', 'tsx'] });
          running.add(worker);
          workers.push(worker);
          worker.once('exit', (code) => {
            running.delete(worker);
            if (code !== 0) reject(new Error(`holder exited with ${code}`));
          });
          worker.once('message', () => resolve());
          worker.send({ kind: 'hold-listens', port, pairs: group } satisfies Job);
        }),
    ),
  );
  return async () => {
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.send('stop');
          }),
      ),
    );
  };
}

/**
 * One-off reads of whole conversations no one listens to, at a steady rate, as users opening
 * old conversations would make: with a budget, what they bring into memory is dropped again.
 */
function sweepConversations(port: number, admin: string): { stop: () => Promise<number> } {
  let running = true;
  let read = 0;
  let next = LONG_CONVERSATIONS + HOLDERS + PAIRS;
  const interval = 1000 / SWEEP_RATE;
  const started = performance.now();
  const lane = async () => {
    while (running) {
      const due = started + read * interval - performance.now();
      if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
      if (!running) return;
      read += 1;
      const { key } = storedPair(next);
      next = next + 1 < STORED_CONVERSATIONS ? next + 1 : LONG_CONVERSATIONS + HOLDERS + PAIRS;
      const response = await fetch(`http://127.0.0.1:${port}/Messages/${key}.json?auth=${admin}`);
      await response.arrayBuffer();
    }
  };
  const lanes = Array.from({ length: 8 }, lane);
  return {
    async stop() {
      running = false;
      await Promise.all(lanes);
      return read;
    },
  };
}

interface LargeStoreFigures {
  readyS: number;
  cold: Latency;
  warm: Latency;
  /** With the listeners alone, and at the peak of the sweep and the deliveries beside them. */
  listenedMb: number;
  residentMb: number;
  delivery: Latency;
}

/**
 * (g) A store far larger than memory: restart to ready, first listens of cold long
 * conversations (and of warm ones), resident memory under many clients each listening to a
 * conversation of its own, and delivery latency beside them; with the memory budget and with
 * none, alternately, on the same data.
 */
async function measureLargeStore(root: string, keys: Keys): Promise<void> {
  const kept = process.env.BENCH_FIXTURE_DIR;
  const dataDir = kept ?? join(root, 'large-store');
  console.log(
    `(g) ${STORED_MESSAGES} stored messages in ${STORED_CONVERSATIONS} conversations (${LONG_CONVERSATIONS} of ${LONG_MESSAGES}), budget ${BUDGET_MB} MB beside none, ${RUNS} runs`,
  );
  if (!existsSync(join(dataDir, 'tree.sqlite'))) {
    const built = buildStoredFixture(dataDir);
    console.log(
      `    fixture: ${built.messages} messages, ${built.rows} rows, ${(statSync(join(dataDir, 'tree.sqlite')).size / 1024 ** 3).toFixed(2)} GiB, written in ${built.seconds.toFixed(0)} s`,
    );
  }
  const coldPerRun = Math.min(COLD_LISTENS, Math.floor(LONG_CONVERSATIONS / (2 * RUNS)));
  const holders = await pairsFor(range(LONG_CONVERSATIONS, HOLDERS), keys.privateKeyPem);
  const talkers = await pairsFor(range(LONG_CONVERSATIONS + HOLDERS, PAIRS), keys.privateKeyPem);
  const budgets = [
    ['budget', String(BUDGET_MB * 1024 * 1024)],
    ['no bound', '0'],
  ] as const;
  const results = new Map<string, LargeStoreFigures[]>(budgets.map(([name]) => [name, []]));
  let slot = 0;
  for (let run = 0; run < RUNS; run++) {
    for (const [name, budget] of budgets) {
      // Each configuration listens to long conversations no earlier one touched.
      const cold = await pairsFor(range(slot * coldPerRun, coldPerRun), keys.privateKeyPem);
      slot += 1;
      const spawnedAt = performance.now();
      const server = await startProcess('./serverProcess.ts', [dataDir, keys.publicKeyPath], {
        MEMORY_BUDGET_BYTES: budget,
      });
      const readyS = (performance.now() - spawnedAt) / 1000;
      // One client at a time: the time of a first listen, not of a queue of them.
      const firsts = await runWorkers([{ kind: 'first-listens', port: server.port, pairs: cold }]);
      const coldMs = firsts.flatMap((list) => list.slice(0, list.length / 2));
      const warmMs = firsts.flatMap((list) => list.slice(list.length / 2));
      const summary = (values: number[]): Latency => {
        const sorted = [...values].sort((x, y) => x - y);
        return { count: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
      };
      const stopHolders = await holdListens(server.port, holders);
      let listenedMb = 0;
      for (let i = 0; i < 10; i++) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        listenedMb = Math.max(listenedMb, residentMegabytes(server.child.pid!));
      }
      let residentMb = listenedMb;
      const sampler = setInterval(() => {
        residentMb = Math.max(residentMb, residentMegabytes(server.child.pid!));
      }, 200);
      const admin = await adminToken(server.port, keys.privateKeyPem);
      const sweep = sweepConversations(server.port, admin);
      const delivery = await measureLatency('latency-sdk', server.port, talkers);
      const swept = await sweep.stop();
      clearInterval(sampler);
      residentMb = Math.max(residentMb, residentMegabytes(server.child.pid!));
      await stopHolders();
      await stopProcess(server);
      const figures: LargeStoreFigures = {
        readyS,
        cold: summary(coldMs),
        warm: summary(warmMs),
        listenedMb,
        residentMb,
        delivery,
      };
      results.get(name)!.push(figures);
      console.log(
        `    run ${run + 1}, ${name.padEnd(8)}: ${swept} conversations read beside; ready ${readyS.toFixed(2)} s; first listen cold p50 ${figures.cold.p50.toFixed(1)} p99 ${figures.cold.p99.toFixed(1)} ms, warm p50 ${figures.warm.p50.toFixed(1)} p99 ${figures.warm.p99.toFixed(1)} ms (${figures.cold.count} each); resident ${listenedMb} MB with ${HOLDERS} listeners, peak ${residentMb} MB with the reads beside; delivery p50 ${delivery.p50.toFixed(2)} p99 ${delivery.p99.toFixed(2)} ms`,
      );
    }
  }
  const line = (label: string, pick: (f: LargeStoreFigures) => number, unit: string) => {
    const cells = budgets.map(([name]) => {
      const values = results
        .get(name)!
        .map(pick)
        .sort((x, y) => x - y);
      const mid = values[Math.floor(values.length / 2)];
      return `${name} ${values[0].toFixed(1)} / ${mid.toFixed(1)} / ${values[values.length - 1].toFixed(1)} ${unit}`;
    });
    console.log(`    ${label.padEnd(28)} ${cells.join('   ')}`);
  };
  console.log('    min / median / max:');
  line('restart to ready', (f) => f.readyS, 's');
  line('cold first listen p99', (f) => f.cold.p99, 'ms');
  line('warm first listen p99', (f) => f.warm.p99, 'ms');
  line(`resident, ${HOLDERS} listeners`, (f) => f.listenedMb, 'MB');
  line('peak resident, reads beside', (f) => f.residentMb, 'MB');
  line('delivery p99', (f) => f.delivery.p99, 'ms');
  const ratios = results
    .get('budget')!
    .map((f, i) => f.delivery.p99 / results.get('no bound')![i].delivery.p99)
    .sort((x, y) => x - y);
  console.log(
    `    delivery p99 ratio, budget ÷ none in the same run: ${ratios.map((r) => r.toFixed(2)).join(', ')} (goal at most 1.5)`,
  );
  if (!kept) rmSync(dataDir, { recursive: true, force: true });
}

await main();

/**
 * (h) First listens of the last 2000 messages of very long cold conversations: the app's
 * listen (default order, read from the ends of the rows) beside the same window by a child's
 * value, which still reads the whole conversation, on the same server and data.
 */
async function measureLargeNodes(root: string, keys: Keys): Promise<void> {
  const dataDir = join(root, 'large-nodes');
  console.log(
    `(h) first listen of the last 2000 of ${LARGE_NODE_MESSAGES} messages, ${LARGE_NODES} cold conversations, budget ${BUDGET_MB} MB, ${RUNS} runs`,
  );
  const started = performance.now();
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tree.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.exec(
    'CREATE TABLE IF NOT EXISTS fragment (path TEXT PRIMARY KEY, json TEXT NOT NULL) WITHOUT ROWID',
  );
  const insert = db.prepare('INSERT INTO fragment (path, json) VALUES (?, ?)');
  const pairs = Array.from({ length: LARGE_NODES }, (_, i) => ({ i, ...storedPair(i) }));
  const base = Date.UTC(2026, 0, 1);
  for (const pair of pairs) {
    db.transaction(() => {
      insert.run(`ConversationMembers/${pair.key}`, `{"${pair.a}":true,"${pair.b}":true}`);
      for (let n = 0; n < LARGE_NODE_MESSAGES; n++) {
        const time = base + n * 60_000;
        const [from, to] = n % 2 === 0 ? [pair.a, pair.b] : [pair.b, pair.a];
        insert.run(
          `Messages/${pair.key}/${pushKeyAt(time, pair.i)}`,
          `{"dateTime":"${time}","from":${from},"fromName":"Traveller ${from}","isViewed":true,"text":"an earlier message of this conversation, number ${n}","to":${to},"toImage":"","toName":"Traveller ${to}"}`,
        );
      }
    })();
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  console.log(`    fixture written in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  const kinds = [
    ['last messages', { l: 2000, vf: 'r' }],
    ['by key', { i: '.key', l: 2000, vf: 'r' }],
    ['by dateTime', { i: 'dateTime', l: 2000, vf: 'r' }],
  ] as const;
  const p99s = new Map<string, number[]>(kinds.map(([name]) => [name, []]));
  const all = await pairsFor(range(0, LARGE_NODES), keys.privateKeyPem);
  for (let run = 0; run < RUNS; run++) {
    const server = await startProcess('./serverProcess.ts', [dataDir, keys.publicKeyPath], {
      MEMORY_BUDGET_BYTES: String(BUDGET_MB * 1024 * 1024),
    });
    const cells: string[] = [];
    for (const [k, [name, query]] of kinds.entries()) {
      // Each kind on conversations no other has touched in this run, rotating by run.
      const mine = all.filter((_, i) => (i + run + k) % kinds.length === 0);
      const times: number[] = [];
      for (const pair of mine) {
        const [list] = await runWorkers([
          { kind: 'first-listens', port: server.port, pairs: [pair], query },
        ]);
        times.push(list[0]);
      }
      const sorted = times.sort((x, y) => x - y);
      p99s.get(name)!.push(percentile(sorted, 99));
      cells.push(
        `${name} p50 ${percentile(sorted, 50).toFixed(1)} p99 ${percentile(sorted, 99).toFixed(1)} ms (${sorted.length})`,
      );
    }
    await stopProcess(server);
    console.log(`    run ${run + 1}: ${cells.join('; ')}`);
  }
  const cells = kinds.map(([name]) => {
    const values = p99s.get(name)!.sort((x, y) => x - y);
    return `${name} ${values[0].toFixed(1)} / ${values[Math.floor(values.length / 2)].toFixed(1)} / ${values[values.length - 1].toFixed(1)} ms`;
  });
  console.log(`    first listen p99, min / median / max: ${cells.join('   ')}`);
}

/**
 * (i) Exporting part (g)'s store for a move: the export command reading the data folder, beside
 * reading the same data from the running server through its REST API one conversation at a time
 * (the way a move went before there was an export), each in its own process, alternately.
 */
async function measureExport(root: string, keys: Keys): Promise<void> {
  const dataDir = process.env.BENCH_FIXTURE_DIR ?? join(root, 'large-store');
  if (!existsSync(join(dataDir, 'tree.sqlite'))) buildStoredFixture(dataDir);
  const stored = (statSync(join(dataDir, 'tree.sqlite')).size / 1024 ** 3).toFixed(2);
  console.log(
    `(i) export of ${STORED_MESSAGES} messages in ${STORED_CONVERSATIONS} conversations (${stored} GiB), ${RUNS} runs`,
  );
  const exports: Array<{ seconds: number; peakMb: number }> = [];
  const reads: Array<{ seconds: number; peakMb: number }> = [];
  for (let run = 0; run < RUNS; run++) {
    const out = join(root, `export-${run}`);
    const exporter = spawn(
      process.execPath,
      ['--import', 'tsx', here('./exportProcess.ts'), dataDir, out],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: exporter.stdout! }).once('line', resolve);
      exporter.once(
        'exit',
        (code) => code !== 0 && reject(new Error(`export exited with ${code}`)),
      );
    });
    const figures = JSON.parse(line) as { seconds: number; peakMb: number; conversations: number };
    if (figures.conversations !== STORED_CONVERSATIONS)
      throw new Error('the export missed conversations');
    exports.push(figures);
    rmSync(out, { recursive: true, force: true });

    const token = `bench-${run}-${Date.now()}`;
    const server = await startProcess('./serverProcess.ts', [dataDir, keys.publicKeyPath], {
      BENCH_SERVICE_TOKEN: token,
    });
    let peakMb = residentMegabytes(server.child.pid!);
    const sampler = setInterval(() => {
      peakMb = Math.max(peakMb, residentMegabytes(server.child.pid!));
    }, 100);
    const started = performance.now();
    const base = `http://127.0.0.1:${server.port}`;
    const read = async (path: string) => {
      const response = await fetch(`${base}/${path}.json?ns=demo-rezozo&auth=${token}`);
      if (!response.ok) throw new Error(`reading ${path} answered ${response.status}`);
      return (await response.json()) as unknown;
    };
    const members = (await read('ConversationMembers')) as Record<string, unknown>;
    await read('Zavikers');
    for (const key of Object.keys(members)) await read(`Messages/${key}`);
    reads.push({ seconds: (performance.now() - started) / 1000, peakMb });
    clearInterval(sampler);
    await stopProcess(server);
  }
  const show = (list: Array<{ seconds: number; peakMb: number }>) =>
    `${minMedianMax(
      list.map((f) => f.seconds),
      's',
    )}, peak ${minMedianMax(
      list.map((f) => f.peakMb),
      'MB',
    )}`;
  console.log(`    export command: ${show(exports)}`);
  console.log(`    REST reads one conversation at a time (baseline): ${show(reads)}`);
}

function minMedianMax(values: number[], unit: string): string {
  const sorted = [...values].sort((a, b) => a - b);
  const text = (value: number) => (unit === 's' ? value.toFixed(1) : String(Math.round(value)));
  return `${text(sorted[0])} / ${text(sorted[Math.floor(sorted.length / 2)])} / ${text(sorted[sorted.length - 1])} ${unit}`;
}
