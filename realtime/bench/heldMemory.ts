// What a few clients can make the server hold: many listens of one large node on a couple of
// connections, and event streams of it that are never read. Prints the server's memory rise
// (peak resident memory over what it held before) and how long another user's writes waited
// for their acknowledgement meanwhile, over a few runs. Figures only, no pass or fail.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import WebSocket from 'ws';

import { mintCustomToken } from '../src/auth/customToken.js';

const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const NODE_MB = setting('BENCH_ATTACK_NODE_MB', 20);
const CONNECTIONS = setting('BENCH_ATTACK_CONNECTIONS', 2);
const LISTENS = setting('BENCH_ATTACK_LISTENS', 200);
const STREAMS = setting('BENCH_ATTACK_STREAMS', 16);
const RUNS = setting('BENCH_RUNS', 3);
/** No scenario runs longer than this, whatever the server does. */
const SCENARIO_LIMIT_MS = 60_000;

interface Server {
  child: ChildProcess;
  port: number;
  dir: string;
  privateKeyPem: string;
}

async function startServer(): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'realtime-held-'));
  const keys = ensureCustomTokenKeyPair(join(dir, 'keys'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('serverProcess.ts', import.meta.url)),
      join(dir, 'data'),
      keys.publicKeyPath,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, LOG_LEVEL: 'silent' } },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', () => reject(new Error('the server exited before it was ready')));
  });
  const { port } = JSON.parse(line) as { port: number };
  return { child, port, dir, privateKeyPem: keys.privateKeyPem };
}

async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
  rmSync(server.dir, { recursive: true, force: true });
}

function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Starts the peak anew from the present resident size. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

async function idToken(
  server: Server,
  uid: string,
  claims?: Record<string, unknown>,
): Promise<string> {
  const token = await mintCustomToken(server.privateKeyPem, uid, claims);
  const response = await fetch(
    `http://127.0.0.1:${server.port}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-dev-key`,
    { method: 'POST', body: JSON.stringify({ token, returnSecureToken: true }) },
  );
  return ((await response.json()) as { idToken: string }).idToken;
}

/** A protocol client that reads everything it is sent and answers requests by number. */
class ProtocolClient {
  private next = 1;
  private readonly answers = new Map<number, (status: string) => void>();
  private pending = 0;
  closed = false;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      // A large message comes as its number of parts, then the parts: a push, read and dropped.
      if (this.pending > 0) {
        this.pending -= 1;
        return;
      }
      if (/^\d+$/.test(text)) {
        this.pending = Number(text);
        return;
      }
      if (text.length > 10_000 || !text.includes('"r":')) return;
      const message = JSON.parse(text) as { d?: { r?: number; b?: { s?: string } } };
      const r = message.d?.r;
      if (r === undefined) return;
      this.answers.get(r)?.(message.d?.b?.s ?? '');
      this.answers.delete(r);
    });
    socket.on('close', () => {
      this.closed = true;
      for (const answer of this.answers.values()) answer('closed');
      this.answers.clear();
    });
    socket.on('error', () => undefined);
  }

  static async open(port: number): Promise<ProtocolClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-rezozo`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new ProtocolClient(socket);
  }

  request(action: string, body: unknown): Promise<string> {
    if (this.closed) return Promise.resolve('closed');
    const r = this.next++;
    const answer = new Promise<string>((resolve) => this.answers.set(r, resolve));
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return answer;
  }

  close(): void {
    this.socket.terminate();
  }
}

/** Another user writing one record after another until `until` settles; each write's wait. */
async function victimWrites(port: number, token: string, until: Promise<unknown>) {
  const client = await ProtocolClient.open(port);
  await client.request('auth', { cred: token });
  let done = false;
  void until.finally(() => (done = true));
  const waits: number[] = [];
  for (let n = 0; !done && n < 10_000; n++) {
    const started = performance.now();
    const status = await client.request('p', { p: `/Test/v${Date.now()}-${n}`, d: { test: 'hi' } });
    if (status !== 'ok') throw new Error(`the other user's write answered ${status}`);
    waits.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  client.close();
  return waits;
}

function bounded<T>(work: Promise<T>): Promise<T | 'timed out'> {
  let timer: NodeJS.Timeout;
  const limit = new Promise<'timed out'>((resolve) => {
    timer = setTimeout(() => resolve('timed out'), SCENARIO_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** A contact list of about NODE_MB megabytes, as the admin could have written it. */
function largeNode(): Record<string, { oppositeUserUID: number; note: string }> {
  const node: Record<string, { oppositeUserUID: number; note: string }> = {};
  for (let i = 0; i < NODE_MB * 1024; i++) {
    node[`c${i}`] = { oppositeUserUID: i, note: 'x'.repeat(1000) };
  }
  return node;
}

interface Figures {
  riseMb: number;
  maxAckMs: number;
  note: string;
}

async function seed(server: Server): Promise<{ attacker: string; victim: string }> {
  const admin = await idToken(server, 'bench-admin', { admin: true });
  // In pieces of about a megabyte: a request body has a size limit of its own.
  const node = Object.entries(largeNode());
  for (let from = 0; from < node.length; from += 1024) {
    const response = await fetch(
      `http://127.0.0.1:${server.port}/ContactList/1.json?auth=${admin}&print=silent`,
      { method: 'PATCH', body: JSON.stringify(Object.fromEntries(node.slice(from, from + 1024))) },
    );
    if (!response.ok) throw new Error(`seeding answered ${response.status}`);
  }
  return { attacker: await idToken(server, '1'), victim: await idToken(server, '2') };
}

async function manyListens(server: Server): Promise<Figures> {
  const { attacker, victim } = await seed(server);
  const pid = server.child.pid!;
  const before = memory(pid).rss;
  resetPeak(pid);
  const clients = await Promise.all(
    Array.from({ length: CONNECTIONS }, () => ProtocolClient.open(server.port)),
  );
  const attack = (async () => {
    const statuses = await Promise.all(
      clients.map(async (client) => {
        await client.request('auth', { cred: attacker });
        return Promise.all(
          Array.from({ length: LISTENS }, (_, tag) =>
            client.request('q', { p: '/ContactList/1', t: tag + 1, q: { i: `k${tag}` }, h: '' }),
          ),
        );
      }),
    );
    return statuses.flat();
  })();
  const [statuses, waits] = await Promise.all([
    bounded(attack),
    victimWrites(server.port, victim, bounded(attack)),
  ]);
  const peak = memory(pid).peak;
  for (const client of clients) client.close();
  const counts = new Map<string, number>();
  for (const status of statuses === 'timed out' ? ['timed out'] : statuses) {
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  return {
    riseMb: peak - before,
    maxAckMs: Math.max(0, ...waits),
    note: [...counts].map(([status, count]) => `${status}:${count}`).join(' '),
  };
}

async function pausedStreams(server: Server): Promise<Figures> {
  const { attacker, victim } = await seed(server);
  const pid = server.child.pid!;
  const before = memory(pid).rss;
  resetPeak(pid);
  const requests: Array<ReturnType<typeof get>> = [];
  const attack = (async () => {
    const outcomes = await Promise.all(
      Array.from(
        { length: STREAMS },
        () =>
          new Promise<string>((resolve) => {
            const request = get(
              `http://127.0.0.1:${server.port}/ContactList/1.json?auth=${attacker}`,
              { headers: { accept: 'text/event-stream' } },
              (response) => {
                // Never read: the server holds what it wrote, or drops the stream.
                response.on('close', () => resolve('closed'));
                setTimeout(() => resolve('open'), 3000);
              },
            );
            request.on('error', () => resolve('closed'));
            requests.push(request);
          }),
      ),
    );
    return outcomes;
  })();
  const [outcomes, waits] = await Promise.all([
    bounded(attack),
    victimWrites(server.port, victim, bounded(attack)),
  ]);
  const peak = memory(pid).peak;
  for (const request of requests) request.destroy();
  const open = outcomes === 'timed out' ? 'timed out' : outcomes.filter((o) => o === 'open').length;
  return {
    riseMb: peak - before,
    maxAckMs: Math.max(0, ...waits),
    note: `open after 3 s: ${open}`,
  };
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const round = (v: number) => Math.round(v);
  return `min ${round(sorted[0])} / median ${round(sorted[Math.floor(sorted.length / 2)])} / max ${round(sorted[sorted.length - 1])}`;
}

async function main(): Promise<void> {
  for (const [name, scenario] of [
    [`${CONNECTIONS} connections x ${LISTENS} tagged listens of a ${NODE_MB} MB node`, manyListens],
    [`${STREAMS} unread event streams of a ${NODE_MB} MB node`, pausedStreams],
  ] as const) {
    const runs: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      const server = await startServer();
      try {
        runs.push(await scenario(server));
      } finally {
        await stopServer(server);
      }
    }
    console.log(name);
    console.log(`  memory rise (MB):           ${summary(runs.map((r) => r.riseMb))}`);
    console.log(`  other user's slowest ack (ms): ${summary(runs.map((r) => r.maxAckMs))}`);
    console.log(`  outcomes: ${runs.map((r) => r.note).join(' | ')}`);
  }
}

await main();
