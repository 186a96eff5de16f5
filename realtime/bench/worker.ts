// A client process of the benchmark: runs SDK or bare WebSocket clients and reports figures.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import type { Database } from 'firebase/database';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onChildAdded,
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
  | { kind: 'throughput'; port: number; pairs: Pair[]; seconds: number; inFlight: number };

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

const record = (pair: Pair, sentAt: number, n: number) => ({
  from: pair.sender.uid,
  to: pair.receiver.uid,
  text: `benchmark message ${n} ${sentAt}`,
  fromName: 'Bench',
  toImage: '',
  dateTime: String(sentAt),
  isViewed: false,
});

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
    let initial = true;
    const startedAt = Date.now();
    onChildAdded(query(ref(receiver, `Messages/${pair.key}`), limitToLast(2000)), (snapshot) => {
      const sentAt = Number(snapshot.val().dateTime);
      if (initial && sentAt < startedAt) return;
      initial = false;
      delays.push(performance.timeOrigin + performance.now() - sentAt);
      received += 1;
      if (received === expected) allReceived();
    });
  }
  const ticks = Math.round(job.perPairRate * job.seconds);
  expected = ticks * job.pairs.length;
  const interval = 1000 / job.perPairRate;
  const start = performance.now();
  for (let tick = 0; tick < ticks; tick++) {
    const due = start + tick * interval - performance.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    job.pairs.forEach((pair, i) => {
      const sentAt = performance.timeOrigin + performance.now();
      void push(ref(senders[i], `Messages/${pair.key}`), record(pair, sentAt, tick));
    });
  }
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
      const message = JSON.parse(data.toString()) as { dateTime: string };
      delays.push(performance.timeOrigin + performance.now() - Number(message.dateTime));
    });
    senders.push(await openSocket(url));
  }
  const ticks = Math.round(job.perPairRate * job.seconds);
  const interval = 1000 / job.perPairRate;
  const start = performance.now();
  for (let tick = 0; tick < ticks; tick++) {
    const due = start + tick * interval - performance.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    job.pairs.forEach((pair, i) => {
      const sentAt = performance.timeOrigin + performance.now();
      senders[i].send(JSON.stringify(record(pair, sentAt, tick)));
    });
  }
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

process.once('message', (job: Job) => {
  const run =
    job.kind === 'latency-sdk'
      ? latencySdk(job)
      : job.kind === 'latency-relay'
        ? latencyRelay(job)
        : throughput(job);
  run.then(
    (figures) => process.send!({ figures }, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
