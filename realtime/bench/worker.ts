// A client process of the benchmark: runs SDK or bare WebSocket clients and reports figures.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import type { Database } from 'firebase/database';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onChildAdded,
  onValue,
  push,
  query,
  ref,
} from 'firebase/database';
import WebSocket from 'ws';

export interface Pair {
  key: string;
  sender: { uid: number; token: string };
  receiver: { uid: number; token: string };
}

export type Job =
  | { kind: 'latency-sdk'; port: number; pairs: Pair[]; perPairRate: number; seconds: number }
  | { kind: 'latency-relay'; port: number; pairs: Pair[]; perPairRate: number; seconds: number }
  | {
      kind: 'latency-protocol';
      port: number;
      pairs: Pair[];
      perPairRate: number;
      seconds: number;
      /** Sorts this run's message keys after those of earlier runs on the same data. */
      runTag?: string;
    }
  | { kind: 'throughput'; port: number; pairs: Pair[]; seconds: number; inFlight: number }
  | { kind: 'connect'; port: number; pairs: Pair[] }
  | { kind: 'connect-relay'; port: number; pairs: Pair[] }
  | { kind: 'flood'; port: number; seconds: number; recordBytes: number; lanes: number }
  | { kind: 'ordinary'; port: number; pairs: Pair[]; seconds: number }
  /** Each receiver's first listen of its conversation, then a second client's while it holds. */
  | { kind: 'first-listens'; port: number; pairs: Pair[]; query?: Record<string, unknown> }
  /** One receiver per pair listening to its conversation until told to stop. */
  | { kind: 'hold-listens'; port: number; pairs: Pair[] };

let appCount = 0;

async function signedIn(port: number, token: string): Promise<Database> {
  appCount += 1;
  const app = initializeApp(
    {
      apiKey: 'local-dev-key',
      projectId: 'demo-rezozo',
      databaseURL: `http://127.0.0.1:${port}?ns=demo-rezozo`,
    },
    `bench-${process.pid}-${appCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  await signInWithCustomToken(auth, token);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return db;
}

/** Messages of the first seconds warm both ends up and are not measured. */
const WARMUP_SECONDS = 2;

const record = (pair: Pair, sentAt: number, n: number, warmup = false) => ({
  from: pair.sender.uid,
  to: pair.receiver.uid,
  text: `benchmark message ${n} ${sentAt}`,
  fromName: warmup ? 'Warmup' : 'Bench',
  toImage: '',
  dateTime: String(sentAt),
  isViewed: false,
});

/**
 * Calls `send(tick, pair)` for every pair once per interval, the pairs spread evenly over the
 * interval as independent users would be, for a bounded number of ticks.
 */
async function sendEvenly(
  ticks: number,
  interval: number,
  pairs: number,
  send: (tick: number, pair: number) => void,
): Promise<void> {
  const start = performance.now();
  for (let step = 0; step < ticks * pairs; step++) {
    const due = start + (step / pairs) * interval - performance.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    send(Math.floor(step / pairs), step % pairs);
  }
}

/** Sends at a fixed rate for a bounded number of ticks; receivers record arrival delays. */
async function latencySdk(job: Extract<Job, { kind: 'latency-sdk' }>): Promise<number[]> {
  const delays: number[] = [];
  const senders: Database[] = [];
  let expected = 0;
  let received = 0;
  let allReceived: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (allReceived = resolve));
  for (const pair of job.pairs) {
    const receiver = await signedIn(job.port, pair.receiver.token);
    senders.push(await signedIn(job.port, pair.sender.token));
    const conversation = query(ref(receiver, `Messages/${pair.key}`), limitToLast(2000));
    const startedAt = Date.now();
    onChildAdded(conversation, (snapshot) => {
      const message = snapshot.val() as { dateTime: string; fromName: string };
      const sentAt = Number(message.dateTime);
      if (sentAt < startedAt || message.fromName === 'Warmup') return;
      delays.push(performance.timeOrigin + performance.now() - sentAt);
      received += 1;
      if (received === expected) allReceived();
    });
    // The listen is live once its first value has arrived.
    await new Promise<void>((resolve) =>
      onValue(conversation, () => resolve(), { onlyOnce: true }),
    );
  }
  const warmupTicks = Math.round(job.perPairRate * WARMUP_SECONDS);
  const ticks = Math.round(job.perPairRate * job.seconds) + warmupTicks;
  expected = (ticks - warmupTicks) * job.pairs.length;
  const interval = 1000 / job.perPairRate;
  await sendEvenly(ticks, interval, job.pairs.length, (tick, i) => {
    const pair = job.pairs[i];
    const sentAt = performance.timeOrigin + performance.now();
    void push(
      ref(senders[i], `Messages/${pair.key}`),
      record(pair, sentAt, tick, tick < warmupTicks),
    );
  });
  await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  return delays;
}

async function openSocket(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

async function latencyRelay(job: Extract<Job, { kind: 'latency-relay' }>): Promise<number[]> {
  const delays: number[] = [];
  const senders: WebSocket[] = [];
  for (const pair of job.pairs) {
    const url = `ws://127.0.0.1:${job.port}/?room=${pair.key}`;
    const receiver = await openSocket(url);
    receiver.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { dateTime: string; fromName: string };
      if (message.fromName === 'Warmup') return;
      delays.push(performance.timeOrigin + performance.now() - Number(message.dateTime));
    });
    senders.push(await openSocket(url));
  }
  const warmupTicks = Math.round(job.perPairRate * WARMUP_SECONDS);
  const ticks = Math.round(job.perPairRate * job.seconds) + warmupTicks;
  const interval = 1000 / job.perPairRate;
  await sendEvenly(ticks, interval, job.pairs.length, (tick, i) => {
    const sentAt = performance.timeOrigin + performance.now();
    senders[i].send(JSON.stringify(record(job.pairs[i], sentAt, tick, tick < warmupTicks)));
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return delays;
}

/**
 * A client that speaks the database's WebSocket protocol itself: it signs in, then sends and
 * reads raw frames. Beside the relay's clients, which do no more, it shows the server's own
 * share of the delay without the SDK's work in the two client processes.
 */
class ProtocolClient {
  private nextRequest = 1;
  private readonly answers = new Map<number, (status: string) => void>();
  onData: (path: string, data: unknown) => void = () => undefined;

  private constructor(private readonly socket: WebSocket) {
    // A long message comes as a count of frames, then the frames.
    let framesLeft = 0;
    let parts = '';
    socket.on('message', (raw) => {
      let text = raw.toString();
      if (framesLeft > 0) {
        parts += text;
        if (--framesLeft > 0) return;
        [text, parts] = [parts, ''];
      } else if (/^\d+$/.test(text)) {
        framesLeft = Number(text);
        return;
      }
      if (!text.startsWith('{')) return; // keep-alives
      const frame = JSON.parse(text) as {
        t: string;
        d: { r?: number; a?: string; b: { s?: string; p?: string; d?: unknown } };
      };
      if (frame.t !== 'd') return;
      const { r, a, b } = frame.d;
      if (r !== undefined) {
        this.answers.get(r)?.(b.s ?? '');
        this.answers.delete(r);
      } else if (a === 'd' || a === 'm') this.onData(b.p ?? '', b.d);
    });
  }

  static async open(port: number, customToken: string): Promise<ProtocolClient> {
    const response = await fetch(
      `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-dev-key`,
      { method: 'POST', body: JSON.stringify({ token: customToken, returnSecureToken: true }) },
    );
    const { idToken } = (await response.json()) as { idToken: string };
    const client = new ProtocolClient(
      await openSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-rezozo`),
    );
    await client.request('auth', { cred: idToken });
    return client;
  }

  close(): void {
    this.socket.close();
  }

  /** Sends one request; resolves with its answer's status, refusing anything but "ok". */
  request(action: string, body: object): Promise<void> {
    const r = this.nextRequest++;
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return new Promise((resolve, reject) =>
      this.answers.set(r, (status) =>
        status === 'ok' ? resolve() : reject(new Error(`${action}: ${status}`)),
      ),
    );
  }
}

async function latencyProtocol(job: Extract<Job, { kind: 'latency-protocol' }>): Promise<number[]> {
  const delays: number[] = [];
  const senders: ProtocolClient[] = [];
  for (const pair of job.pairs) {
    const receiver = await ProtocolClient.open(job.port, pair.receiver.token);
    // New messages arrive as changes to the query's window, keyed by message id.
    receiver.onData = (_path, data) => {
      const arrivedAt = performance.timeOrigin + performance.now();
      const changed = (data ?? {}) as Record<string, { dateTime?: string; fromName?: string }>;
      for (const [id, message] of Object.entries(changed)) {
        // Only this run's messages: the conversation may hold earlier runs' already.
        if (!id.startsWith(`m${job.runTag ?? ''}`) || message?.fromName !== 'Bench') continue;
        delays.push(arrivedAt - Number(message.dateTime));
      }
    };
    await receiver.request('q', {
      p: `/Messages/${pair.key}`,
      q: { l: 2000, vf: 'r' },
      t: 1,
      h: '',
    });
    senders.push(await ProtocolClient.open(job.port, pair.sender.token));
  }
  const warmupTicks = Math.round(job.perPairRate * WARMUP_SECONDS);
  const ticks = Math.round(job.perPairRate * job.seconds) + warmupTicks;
  const interval = 1000 / job.perPairRate;
  await sendEvenly(ticks, interval, job.pairs.length, (tick, i) => {
    const pair = job.pairs[i];
    const sentAt = performance.timeOrigin + performance.now();
    const id = `m${job.runTag ?? ''}${String(tick).padStart(6, '0')}`;
    void senders[i].request('p', {
      p: `/Messages/${pair.key}/${id}`,
      d: record(pair, sentAt, tick, tick < warmupTicks),
    });
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return delays;
}

/** Every client keeps `inFlight` pushes outstanding for a fixed time; returns acknowledged pushes. */
async function throughput(job: Extract<Job, { kind: 'throughput' }>): Promise<number[]> {
  const clients: Array<{ db: Database; pair: Pair }> = [];
  for (const pair of job.pairs) {
    clients.push({ db: await signedIn(job.port, pair.sender.token), pair });
    const reverse = { ...pair, sender: pair.receiver, receiver: pair.sender };
    clients.push({ db: await signedIn(job.port, reverse.sender.token), pair: reverse });
  }
  let acknowledged = 0;
  let running = true;
  const stopAt = performance.now() + job.seconds * 1000;
  const loops = clients.map(async ({ db, pair }) => {
    let n = 0;
    const lane = async () => {
      while (running && performance.now() < stopAt) {
        await push(ref(db, `Messages/${pair.key}`), record(pair, Date.now(), n++));
        acknowledged += 1;
      }
    };
    await Promise.all(Array.from({ length: job.inFlight }, lane));
  });
  await Promise.race([
    Promise.all(loops),
    new Promise((resolve) => setTimeout(resolve, job.seconds * 1000 + 5000)),
  ]);
  running = false;
  return [acknowledged];
}

/** Every pair's receiver signs in, connects, authenticates and listens once; then all close. */
async function connect(job: Extract<Job, { kind: 'connect' }>): Promise<number[]> {
  const clients: ProtocolClient[] = [];
  for (const pair of job.pairs) {
    const client = await ProtocolClient.open(job.port, pair.receiver.token);
    await client.request('q', { p: `/Messages/${pair.key}`, q: { l: 2000, vf: 'r' }, t: 1, h: '' });
    clients.push(client);
  }
  for (const client of clients) client.close();
  return [clients.length];
}

/** The relay's share of the same: one connection and one message each. */
async function connectRelay(job: Extract<Job, { kind: 'connect-relay' }>): Promise<number[]> {
  const sockets: WebSocket[] = [];
  for (const pair of job.pairs) {
    const socket = await openSocket(
      `ws://127.0.0.1:${job.port}/?room=${pair.key}-${sockets.length}`,
    );
    socket.send(JSON.stringify({ listen: `/Messages/${pair.key}` }));
    sockets.push(socket);
  }
  for (const socket of sockets) socket.close();
  return [sockets.length];
}

/** Anonymous REST writes of large sign-up log records, as fast as the server takes them. */
async function flood(job: Extract<Job, { kind: 'flood' }>): Promise<number[]> {
  const body = JSON.stringify({ date: 'flood', body: 'x'.repeat(job.recordBytes) });
  const stopAt = performance.now() + job.seconds * 1000;
  let acceptedBytes = 0;
  let refused = 0;
  const lane = async () => {
    while (performance.now() < stopAt) {
      try {
        const response = await fetch(
          `http://127.0.0.1:${job.port}/Logs/Register/Request.json?print=silent`,
          { method: 'POST', body },
        );
        await response.arrayBuffer();
        if (response.ok) acceptedBytes += body.length;
        else refused += 1;
      } catch {
        // Refused before the body was read: the server closed the connection.
        refused += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: job.lanes }, lane));
  return [acceptedBytes, refused];
}

/** A signed-in user sending a message every 100 ms; returns each write's time to its "ok". */
async function ordinary(job: Extract<Job, { kind: 'ordinary' }>): Promise<number[]> {
  const pair = job.pairs[0];
  const db = await signedIn(job.port, pair.sender.token);
  const delays: number[] = [];
  const stopAt = performance.now() + job.seconds * 1000;
  let n = 0;
  while (performance.now() < stopAt) {
    const started = performance.now();
    await push(ref(db, `Messages/${pair.key}`), record(pair, Date.now(), n++));
    delays.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return delays;
}

const WINDOW = 2000;

/**
 * Milliseconds from a listen of a conversation's last messages to its answer, which follows
 * the window's data (protocol clients: the SDK's own work on 2000 children is left out).
 */
/** The app's listen: the last messages of a conversation. */
const LAST_MESSAGES = { l: WINDOW, vf: 'r' };

async function timedListen(
  client: ProtocolClient,
  pair: Pair,
  query: Record<string, unknown>,
): Promise<number> {
  const started = performance.now();
  await client.request('q', { p: `/Messages/${pair.key}`, q: query, t: 1, h: '' });
  return performance.now() - started;
}

/** Cold listens first, then warm ones, one pair at a time, so only a few are held at once. */
async function firstListens(job: Extract<Job, { kind: 'first-listens' }>): Promise<number[]> {
  const clients: Array<[ProtocolClient, ProtocolClient]> = [];
  for (const pair of job.pairs) {
    clients.push([
      await ProtocolClient.open(job.port, pair.receiver.token),
      await ProtocolClient.open(job.port, pair.receiver.token),
    ]);
  }
  const cold: number[] = [];
  const warm: number[] = [];
  for (const [i, pair] of job.pairs.entries()) {
    const [first, second] = clients[i];
    const query = job.query ?? LAST_MESSAGES;
    cold.push(await timedListen(first, pair, query));
    warm.push(await timedListen(second, pair, query));
    for (const client of clients[i]) {
      await client.request('n', { p: `/Messages/${pair.key}`, q: query, t: 1 });
      client.close();
    }
  }
  return [...cold, ...warm];
}

async function holdListens(job: Extract<Job, { kind: 'hold-listens' }>): Promise<number[]> {
  const clients: ProtocolClient[] = [];
  for (const pair of job.pairs)
    clients.push(await ProtocolClient.open(job.port, pair.receiver.token));
  return Promise.all(job.pairs.map((pair, i) => timedListen(clients[i], pair, LAST_MESSAGES)));
}

process.once('message', (job: Job) => {
  if (job.kind === 'hold-listens') {
    // Reports once every listen is live, then holds them until told to stop.
    void holdListens(job).then(
      (figures) => {
        process.once('message', () => process.exit(0));
        process.send!({ figures });
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
    return;
  }
  const run =
    job.kind === 'first-listens'
      ? firstListens(job)
      : job.kind === 'latency-sdk'
        ? latencySdk(job)
        : job.kind === 'latency-relay'
          ? latencyRelay(job)
          : job.kind === 'latency-protocol'
            ? latencyProtocol(job)
            : job.kind === 'connect'
              ? connect(job)
              : job.kind === 'connect-relay'
                ? connectRelay(job)
                : job.kind === 'flood'
                  ? flood(job)
                  : job.kind === 'ordinary'
                    ? ordinary(job)
                    : throughput(job);
  run.then(
    (figures) => process.send!({ figures }, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
