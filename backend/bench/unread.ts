/*
 * Builds one SQLite data folder per writer kind from the same generated conversations, then
 * measures both kinds in turn. unreadWriterBench fills the folders once and calls measure for each
 * run and kind; measure starts a realtime server process and a writer process, and waits for the
 * writer's states in the order ready, live, stopped. The generator uses no random input, so the
 * delay probe can call it again and get the conversation keys the fixture stored. Child processes
 * stay in one shared set until they are stopped, so that an early end of the benchmark still kills
 * them.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { conversationKey, pushKeyAt } from '@rezozo/model';
import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import Database from 'better-sqlite3';

import { inRange } from '../src/mirrors/keyOrder';
import { DEFAULT_SHARD_USERS, shardStarts } from '../src/mirrors/unreadMessageWriter';

/**
 * The unread-message writer on a realtime data folder of realistic size (BENCH_UNREAD_MESSAGES
 * messages in BENCH_UNREAD_CONVERSATIONS conversations among BENCH_UNREAD_USERS users, all
 * handled before, as after a restart): time until every shard is live, peak resident memory of
 * the writer's process, and the delay from a message write to its notice; each run beside the
 * one-stream writer it replaces, on the same data. Run alone with BENCH_ONLY=unread.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Only an unset variable takes the fallback; text that is not a number becomes NaN.
 */
const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const MESSAGES = setting('BENCH_UNREAD_MESSAGES', 1_000_000);
const CONVERSATIONS = setting('BENCH_UNREAD_CONVERSATIONS', 50_000);
const USERS = setting('BENCH_UNREAD_USERS', 50_000);
const RUNS = setting('BENCH_RUNS', 3);
const DELAYS = setting('BENCH_UNREAD_DELAYS', 20);
/**
 * Limits only the wait from "start" to live; the waits for ready and stopped have their own 120 s.
 */
const TIMEOUT_S = setting('BENCH_UNREAD_TIMEOUT_S', 900);
/** The heap limit of the writers' processes: the one-stream writer needs gigabytes here. */
const HEAP_MB = setting('BENCH_UNREAD_HEAP_MB', 8192);

/**
 * User ids start at 1. In the fixture a sends the first message of the conversation, and the two
 * then take turns.
 */
interface Pair {
  a: number;
  b: number;
  key: string;
}

/** Distinct pairs spread over all users, so that keys reach past 2^31 as ids grow. */
function pairs(): Pair[] {
  // The loop ends only at CONVERSATIONS distinct keys, so USERS must be large enough to yield that
  // many.
  const seen = new Set<string>();
  const out: Pair[] = [];
  for (let i = 0; out.length < CONVERSATIONS; i++) {
    const a = (i % USERS) + 1;
    // After USERS steps both a and i * 7919 modulo USERS repeat, so the term with Math.floor
    // shifts b in each round; without it the second round would bring only known pairs and the
    // loop would not end. With 50,000 users, i = 0 gives 1 and 14, i = 1 gives 2 and 7933, and i =
    // 50,000 gives user 1 again but with 4743.
    const b = ((i * 7919 + Math.floor(i / USERS) * 104_729 + 13) % USERS) + 1;
    if (a === b) continue;
    const key = conversationKey(a, b);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ a, b, key });
  }
  return out;
}

/**
 * The messages and the writer's record of them, straight into the store's rows (one row per
 * message and per record entry): the last message of each conversation unread, the others read.
 * The record as each writer keeps it: the one-stream writer's one node, or the sharded
 * writer's layout (as it makes it from the users' ids) and a node per shard.
 */
export function buildFixture(dataDir: string, format: 'sharded' | 'one-stream'): number {
  const started = performance.now();
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tree.sqlite'));
  db.pragma('journal_mode = WAL');
  // Without syncs a power cut could damage the file, which costs nothing here because the folder
  // is built anew by each benchmark.
  db.pragma('synchronous = OFF');
  db.exec(
    'CREATE TABLE IF NOT EXISTS fragment (path TEXT PRIMARY KEY, json TEXT NOT NULL) WITHOUT ROWID',
  );
  const insert = db.prepare('INSERT INTO fragment (path, json) VALUES (?, ?)');
  // One commit per batch instead of one per row. By default there are 1,000,000 message rows and
  // as many record rows, so about 20 batches of 100,000.
  const flush = db.transaction((batch: Array<[string, string]>) => {
    for (const [path, json] of batch) insert.run(path, json);
  });
  let pending: Array<[string, string]> = [];
  const add = (path: string, json: string) => {
    pending.push([path, json]);
    if (pending.length >= 100_000) {
      flush(pending);
      pending = [];
    }
  };
  // Sorted by key so that rows reach the path primary key largely in order and the table grows
  // mostly at its end. The index in this sorted list also links a conversation to its entry in ids
  // below.
  const all = pairs().sort((x, y) => (x.key < y.key ? -1 : 1));
  const base = Date.UTC(2026, 0, 1);
  const ids: string[][] = [];
  all.forEach((pair, i) => {
    // The remainder goes to the first conversations: 103 messages in 10 conversations make three
    // of 11 and seven of 10, while the defaults make 20 in each.
    const count = Math.floor(MESSAGES / CONVERSATIONS) + (i < MESSAGES % CONVERSATIONS ? 1 : 0);
    const conversation: string[] = [];
    for (let n = 0; n < count; n++) {
      const time = base + n * 60_000;
      const id = pushKeyAt(time, i);
      conversation.push(id);
      // The record entries further down work out sender and receiver by the same parity of n, so
      // the two places must change together.
      const [from, to] = n % 2 === 0 ? [pair.a, pair.b] : [pair.b, pair.a];
      const viewed = n < count - 1;
      add(
        `Messages/${pair.key}/${id}`,
        `{"dateTime":"${new Date(time).toString()}","from":${from},"fromName":"Traveller ${from}","isViewed":${viewed},"text":"message number ${n} of this conversation","to":${to},"toImage":""}`,
      );
    }
    ids.push(conversation);
  });
  const starts = shardStarts(
    Array.from({ length: USERS }, (_, i) => i + 1),
    DEFAULT_SHARD_USERS,
  );
  // Each range ends where the next one starts, and the last has null as its end.
  const ranges = starts.map((from, n) => ({ from, to: starts[n + 1] ?? null }));
  // The shard number is the position of the range that holds the key, the same number under which
  // the layout entries are written below.
  const record = (key: string) =>
    format === 'one-stream'
      ? 'UnreadMessageWriter/messages'
      : `UnreadMessageWriter/handled/${ranges.findIndex((range) => inRange(key, range))}`;
  // Shard numbers sort as text here, 10 before 2, so the key order of the conversations is not the
  // path order. The original index i travels along to find the message ids after sorting.
  const byRecord = all
    .map((pair, i) => ({ pair, i, path: `${record(pair.key)}/${pair.key}` }))
    .sort((x, y) => (x.path < y.path ? -1 : 1));
  for (const { pair, i, path } of byRecord) {
    ids[i].forEach((id, n) => {
      const [from, to] = n % 2 === 0 ? [pair.a, pair.b] : [pair.b, pair.a];
      const viewed = n < ids[i].length - 1 ? ',"viewed":true' : '';
      // Ids are strings in the record but numbers in the message, and viewed is left out rather
      // than written as false.
      add(`${path}/${id}`, `{"from":"${from}","to":"${to}"${viewed}}`);
    });
  }
  if (format === 'sharded') {
    starts.forEach((from, n) =>
      add(`UnreadMessageWriter/shards/${n}`, JSON.stringify({ from: from ?? '', adopted: true })),
    );
  }
  add('UnreadMessageWriter/started', 'true');
  // Writes the last batch, which add leaves pending while it is below 100,000 rows.
  flush(pending);
  // Moves the rows from the write-ahead log into the main file and empties the log, so that the
  // first measured server does not start with that work.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  console.log(
    `  fixture: ${MESSAGES} messages in ${all.length} conversations among ${USERS} users, ` +
      `written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return all.length;
}

const running = new Set<ChildProcess>();
// Exit handlers can only do synchronous work, and sending a signal is that.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * The server picks a free port itself, so its first line on stdout must be the JSON with the URL.
 * An exit before that line rejects the start instead of leaving it waiting.
 */
async function startServer(dataDir: string, publicKey: string, token: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'unreadServer.ts'), dataDir, publicKey, token],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, LOG_LEVEL: 'silent' } },
  );
  running.add(child);
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`realtime server exited with ${code}`)));
  });
  const { url } = JSON.parse(line) as { url: string };
  return {
    url,
    async stop() {
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // A server still sending a whole node to a writer that died may take long to close.
      const late = setTimeout(() => child.kill('SIGKILL'), 20_000);
      await exited;
      clearTimeout(late);
      running.delete(child);
    },
  };
}

/**
 * Which fields are set depends on the state: ready has rssMb and heapMb; live has ms, shards,
 * peakMb and heldMb; stopped has only peakMb. The exited line is added by startWorker itself and
 * carries the exit code in ms, or -1 if a signal ended the process.
 */
interface WorkerLine {
  state: string;
  ms?: number;
  rssMb?: number;
  peakMb?: number;
  heldMb?: number;
  heapMb?: number;
  shards?: number;
}

function startWorker(kind: string, url: string, privateKey: string) {
  const child = fork(join(here, 'unreadWorker.ts'), [kind, url, privateKey, String(USERS)], {
    execArgv: ['--import', 'tsx', `--max-old-space-size=${HEAP_MB}`, '--expose-gc'],
    env: { ...process.env, LOG_LEVEL: 'warn' },
  });
  running.add(child);
  // Lines are kept, not consumed, so a state reported before anyone waits for it is still found.
  const lines: WorkerLine[] = [];
  let waiting: (() => void) | null = null;
  child.on('message', (line: WorkerLine) => {
    lines.push(line);
    waiting?.();
  });
  // A writer that dies (out of memory, say) ends every wait.
  child.once('exit', (code) => {
    lines.push({ state: 'exited', ms: code ?? -1 });
    waiting?.();
  });
  // Resolves with the line of the wanted state, or with null on timeout or when the worker ended
  // without reporting it. There is one waiting slot, so waits must follow one another and not
  // overlap.
  const next = (state: string, seconds: number) =>
    new Promise<WorkerLine | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), seconds * 1000);
      const look = () => {
        const found = lines.find((line) => line.state === state);
        const exited = lines.some((line) => line.state === 'exited');
        if (!found && !exited) return;
        clearTimeout(timer);
        waiting = null;
        resolve(found ?? null);
      };
      waiting = look;
      look();
    });
  return {
    next,
    send: (message: string) => child.send(message),
    async kill() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await exited;
      }
      running.delete(child);
    },
  };
}

/** From a write of a new message to its notice, polled every 2 ms. */
async function noticeDelays(url: string, token: string, count: number): Promise<number[]> {
  const delays: number[] = [];
  const all = pairs();
  for (let i = 0; i < count; i++) {
    // Takes the middle of count equal slices: 20 probes over 50,000 pairs use indexes 1250, 3750
    // and so on up to 48,750.
    const pair = all[Math.floor(((i + 0.5) * all.length) / count)];
    const id = pushKeyAt(Date.now(), 4_000_000 + i);
    const message = {
      from: pair.a,
      to: pair.b,
      text: 'measured',
      fromName: 'Traveller',
      toImage: '',
      dateTime: new Date().toString(),
      isViewed: false,
    };
    // The clock starts before the PUT, so the delay includes the write request itself.
    const started = performance.now();
    await fetch(`${url}/Messages/${pair.key}/${id}.json?auth=${token}`, {
      method: 'PUT',
      body: JSON.stringify(message),
    }).then((response) => response.arrayBuffer());
    const notice = `${url}/Notifications/MessageType/${pair.b}/${pair.a}/${id}.json?auth=${token}`;
    // The store answers null while the notice is absent. After 15,000 polls, at least 30 s of
    // pauses, the probe gives up and the time spent still counts as its delay.
    for (let tries = 0; tries < 15_000; tries++) {
      const body = await (await fetch(notice)).text();
      if (body !== 'null') break;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    delays.push(performance.now() - started);
  }
  return delays;
}

/**
 * Sorts a copy; for an even count it takes the upper middle value, the eleventh of 20.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Unfinished runs are left out of the figures but counted behind them: 12, null and 10 give
 * "10/12/12 (1 unfinished)".
 */
function spread(values: Array<number | null>, digits = 0): string {
  const done = values.filter((v): v is number => v !== null).sort((a, b) => a - b);
  if (done.length === 0) return 'did not finish';
  const show = (v: number) => v.toFixed(digits);
  const text = `${show(done[0])}/${show(done[Math.floor(done.length / 2)])}/${show(done.at(-1)!)}`;
  return done.length < values.length ? `${text} (${values.length - done.length} unfinished)` : text;
}

interface Figures {
  liveS: number | null;
  peakMb: number | null;
  idleMb: number | null;
  /** Heap and buffers once live, after a full collection, and the same when idle. */
  heldMb: number | null;
  idleHeapMb: number | null;
  delayMs: number | null;
  shards: number;
}

/**
 * The message probes stay in dataDir, so with the defaults a third run starts with 40 messages
 * more than the first if both earlier runs went live.
 */
async function measure(kind: string, dataDir: string, keys: Keys, token: string): Promise<Figures> {
  const server = await startServer(dataDir, keys.publicKeyPath, token);
  const worker = startWorker(kind, server.url, keys.privateKeyPath);
  try {
    const ready = await worker.next('ready', 120);
    worker.send('start');
    const live = await worker.next('live', TIMEOUT_S);
    // Timed out or the process died. The idle figures are still reported, and null marks the rest
    // as unfinished for spread.
    if (!live) {
      const idleMb = ready?.rssMb ?? null;
      const idleHeapMb = ready?.heapMb ?? null;
      return {
        liveS: null,
        peakMb: null,
        idleMb,
        heldMb: null,
        idleHeapMb,
        delayMs: null,
        shards: 0,
      };
    }
    const delays = await noticeDelays(server.url, token, DELAYS);
    worker.send('stop');
    const stopped = await worker.next('stopped', 120);
    return {
      liveS: live.ms! / 1000,
      peakMb: stopped?.peakMb ?? live.peakMb ?? null,
      idleMb: ready?.rssMb ?? null,
      heldMb: live.heldMb ?? null,
      idleHeapMb: ready?.heapMb ?? null,
      delayMs: median(delays),
      shards: live.shards ?? 1,
    };
  } finally {
    // The writer goes first, so that it does not run on against a closed server.
    await worker.kill();
    await server.stop();
  }
}

interface Keys {
  publicKeyPath: string;
  privateKeyPath: string;
}

export async function unreadWriterBench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'rezozo-unread-bench-'));
  try {
    console.log(
      `\nUnread-message writer: sharded beside one stream (baseline), ${RUNS} runs, min/median/max`,
    );
    // The server checks tokens with the public key of this pair and the worker's backend signs
    // them with the private one, so both kinds can share it.
    const keys = ensureCustomTokenKeyPair(join(root, 'keys'));
    const dataDirs = new Map([
      ['sharded', join(root, 'sharded')],
      ['one-stream', join(root, 'one-stream')],
    ]);
    for (const [kind, dir] of dataDirs) buildFixture(dir, kind as 'sharded' | 'one-stream');
    // The server is started with this token and the delay probes send it with their requests, so
    // both need the same value.
    const token = randomBytes(24).toString('hex');
    const results = new Map<string, Figures[]>([
      ['sharded', []],
      ['one-stream', []],
    ]);
    for (let run = 0; run < RUNS; run++) {
      // The kinds swap places each run, so neither gains from running second on a warmed-up
      // machine each time.
      const order = run % 2 === 0 ? ['sharded', 'one-stream'] : ['one-stream', 'sharded'];
      for (const kind of order) {
        const figures = await measure(kind, dataDirs.get(kind)!, keys, token);
        results.get(kind)!.push(figures);
        console.log(`  run ${run + 1} ${kind}: ${JSON.stringify(figures)}`);
      }
    }
    for (const [kind, list] of results) {
      console.log(
        `  ${kind.padEnd(10)} shards ${list[0]?.shards ?? '?'}` +
          `  until live ${spread(
            list.map((f) => f.liveS),
            1,
          )} s` +
          `  peak RSS ${spread(list.map((f) => f.peakMb))} MB` +
          ` (over the idle process ${spread(list.map((f) => (f.peakMb === null || f.idleMb === null ? null : f.peakMb - f.idleMb)))} MB)` +
          `  heap held once live ${spread(list.map((f) => f.heldMb))} MB (idle ${spread(list.map((f) => f.idleHeapMb))} MB)` +
          `  notice delay ${spread(
            list.map((f) => f.delayMs),
            1,
          )} ms`,
      );
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

// Runs only when the module is started directly; an import gets the exported functions without
// starting a benchmark.
if (process.argv[1] === fileURLToPath(import.meta.url)) await unreadWriterBench();
