import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { conversationKey } from '@rezozo/model';
import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import { buildRealtimeServer } from '@rezozo/realtime';
import { push, ref, remove, set } from 'firebase/database';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { unreadWriterOptions, unreadWriterWanted } from '../src/app';
import { RealtimeAdmin } from '../src/mirrors/realtimeAdmin';
import {
  shardStarts,
  TRIGGER_OFF_SINCE,
  UnreadMessageWriter,
  type UnreadMessageWriterOptions,
  WRITER_NODE,
} from '../src/mirrors/unreadMessageWriter';
import { call, startBackend, type TestBackend } from './helpers/backend';
import { startHostedProject } from './helpers/hosted';
import {
  type BackendWithRealtime,
  type RealtimePerson,
  signedInPerson,
  startBackendWithRealtime,
} from './helpers/withRealtime';

const ANA = 21;
const MATEO = 22;

type Notices = Record<string, unknown> | null;

/** Reads `read` until `check` holds of it, for at most eight seconds; gives the last value. */
async function until<T>(read: () => T | Promise<T>, check: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 8000;
  let value = await read();
  while (!check(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = await read();
  }
  return value;
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
/** A push key as the SDK makes it at `time`. */
function pushKeyAt(time: number, tail = 'abcdefghijkl'): string {
  let text = '';
  for (let i = 0; i < 8; i++) {
    text = PUSH_CHARS[time % 64] + text;
    time = Math.floor(time / 64);
  }
  return text + tail;
}

function writerFor(services: BackendWithRealtime, options: UnreadMessageWriterOptions = {}) {
  const { app } = services.backend;
  return new UnreadMessageWriter(app.realtime, app.db, app.log, {
    retryBaseMs: 20,
    leaseMs: 900,
    ...options,
  });
}

async function addUsers(backend: TestBackend, ids: number[]) {
  await backend.app.db
    .insertInto('users')
    .values(
      ids.map((id) => ({ id, username: `u${id}`, email: `u${id}@example.test`, name: `u${id}` })),
    )
    .execute();
}

const message = (from: number, to: number, text: string, dateTime = new Date().toString()) => ({
  from,
  to,
  text,
  fromName: `unread${from}`,
  toImage: '',
  dateTime,
  isViewed: false,
});

describe('the unread-message writer as a backend worker', () => {
  let backend: TestBackend;
  let services: BackendWithRealtime;
  let writer: UnreadMessageWriter;
  const people = new Map<number, RealtimePerson>();
  const key = conversationKey(ANA, MATEO);
  const send = async (from: number, to: number, text: string) => {
    const sent = push(ref(people.get(from)!.db, `Messages/${key}`), message(from, to, text));
    await sent;
    return sent.key!;
  };
  const notices = async (to: number, from: number) =>
    (await backend.app.realtime.get(`Notifications/MessageType/${to}/${from}`)) as Notices;
  const noticesWhere = (to: number, from: number, check: (value: Notices) => boolean) =>
    until(() => notices(to, from), check);
  const connected = async (count: number) => {
    expect(
      await until(
        () => writer.connections,
        (n) => n >= count,
      ),
    ).toBeGreaterThanOrEqual(count);
  };

  beforeAll(async () => {
    // The database's own trigger is off: the notices are the backend's to write.
    services = await startBackendWithRealtime('unread', { unreadMessageWriter: false });
    ({ backend } = services);
    for (const id of [ANA, MATEO]) people.set(id, await signedInPerson(services, id, 'unread'));
    for (const [a, b] of [
      [ANA, MATEO],
      [MATEO, ANA],
    ]) {
      await call(
        backend.app,
        { id: a, token: people.get(a)!.token } as never,
        'POST',
        'user-follower/create',
        { user: b },
      );
    }
    expect((await backend.app.mirrors.drain()).failed).toBe(0);
    writer = writerFor(services);
  });
  afterAll(async () => {
    await writer?.stop();
    for (const one of people.values()) await one.close();
    await services?.close();
  });

  it('on its first run, notices only the unviewed messages from after the trigger went off', async () => {
    const admin = backend.app.realtime;
    const offSince = (await admin.get(`${WRITER_NODE}/${TRIGGER_OFF_SINCE}`)) as number;
    expect(typeof offSince).toBe('number');
    // Before the trigger went off (its notice was the trigger's to write), by push key or,
    // for a key that is no push key, by the sender's clock.
    const old = new Date(offSince - 60_000).toString();
    const olderPushed = pushKeyAt(offSince - 60_000);
    await admin.put(`Messages/${key}/${olderPushed}`, message(ANA, MATEO, 'older', old));
    await admin.put(`Messages/${key}/older-text`, message(ANA, MATEO, 'older', old));
    // After: nobody wrote its notice.
    const unwritten = await send(ANA, MATEO, 'written while nobody wrote notices');
    const viewed = await send(ANA, MATEO, 'already read');
    await set(ref(people.get(MATEO)!.db, `Messages/${key}/${viewed}/isViewed`), true);
    writer.start();
    await connected(1);
    const marks = (await admin.get(`${WRITER_NODE}/handled/0/${key}`)) as object;
    expect(Object.keys(marks).sort()).toEqual(
      [olderPushed, 'older-text', unwritten, viewed].sort(),
    );
    expect(Object.keys((await notices(MATEO, ANA)) ?? {})).toEqual([unwritten]);
    await admin.remove(`Notifications/MessageType/${MATEO}/${ANA}`);
  });

  it('writes a notice for each new message and removes it once viewed or removed', async () => {
    const first = await send(ANA, MATEO, 'see you at noon');
    const second = await send(ANA, MATEO, 'bring a map');
    const both = await noticesWhere(MATEO, ANA, (v) => Object.keys(v ?? {}).length === 2);
    expect(both?.[first]).toMatchObject({
      from: ANA,
      fromName: `unread${ANA}`,
      text: 'see you at noon',
      to: MATEO,
      notifType: 'message',
    });
    await set(ref(people.get(MATEO)!.db, `Messages/${key}/${first}/isViewed`), true);
    expect(Object.keys((await noticesWhere(MATEO, ANA, (v) => !v?.[first])) ?? {})).toEqual([
      second,
    ]);
    expect(await backend.app.realtime.get(`${WRITER_NODE}/handled/0/${key}/${first}`)).toEqual({
      to: String(MATEO),
      from: String(ANA),
      viewed: true,
    });
    // Only an admin removes a message (a moderator, say).
    await backend.app.realtime.remove(`Messages/${key}/${second}`);
    expect(await noticesWhere(MATEO, ANA, (v) => v === null)).toBeNull();
  });

  it('catches up after a dropped stream and a restart, writing each notice once', async () => {
    const cleared = await send(MATEO, ANA, 'read on the phone');
    await noticesWhere(ANA, MATEO, (v) => Boolean(v?.[cleared]));
    // The app clears the conversation's notices when it is opened; that stays so.
    await remove(ref(people.get(ANA)!.db, `Notifications/MessageType/${ANA}/${MATEO}`));

    // The database drops the stream: the worker comes back by itself.
    const before = writer.connections;
    services.realtime.streams.closeAll();
    const duringDrop = await send(MATEO, ANA, 'while the stream was down');
    await connected(before + 1);
    await noticesWhere(ANA, MATEO, (v) => Boolean(v?.[duringDrop]));

    // Stopped and started again, with messages written meanwhile.
    await writer.stop();
    const whileAway = await send(MATEO, ANA, 'while the worker was away');
    await backend.app.realtime.remove(`Messages/${key}/${duringDrop}`);
    writer = writerFor(services);
    writer.start();
    await connected(1);
    const after = await noticesWhere(ANA, MATEO, (v) => Boolean(v?.[whileAway]));
    expect(Object.keys(after ?? {})).toEqual([whileAway]);
    expect(after?.[whileAway]).toMatchObject({ text: 'while the worker was away', to: ANA });
  });

  it('takes a silent stream for a dead one and opens it again', async () => {
    await writer.stop();
    // No keep-alive comes within this, so each stream is dropped and opened anew.
    writer = writerFor(services, { silenceMs: 150 });
    writer.start();
    await connected(2);
    const late = await send(ANA, MATEO, 'after the silence');
    expect(Object.keys((await noticesWhere(MATEO, ANA, (v) => Boolean(v?.[late]))) ?? {})).toEqual([
      late,
    ]);
  });
});

/** Whether every shard is live, each in exactly one of `writers`, each with one stream. */
function spread(services: BackendWithRealtime, writers: UnreadMessageWriter[], shards: number) {
  const live = writers.flatMap((writer) => writer.live);
  return (
    live.length === shards &&
    new Set(live).size === shards &&
    writers.every((writer) => writer.following.length === writer.live.length) &&
    services.realtime.streams.count === shards
  );
}

describe('shards of the messages', () => {
  let services: BackendWithRealtime;
  let writer: UnreadMessageWriter;
  const ids = [1, 2, 3, 4, 5, 9, 10, 11, 46340, 46341, 46342, 100_000];
  const starts = shardStarts(ids, 3);
  const admin = () => services.backend.app.realtime;
  /** Conversations at the shards' edges and beyond what the layout knew of. */
  const cases: Array<[string, number, number]> = [
    ['the lowest key', 0, 1],
    ['a shard start (hi² with lo 0)', 0, 4],
    ['just below a shard start', 3, 3],
    ['the last key below 2^31', 46340, 46340],
    ['the first key past 2^31', 1, 46341],
    ['a brand-new larger user id', 7, 5_000_000],
    ['ids near the largest', 2_147_483_646, 2_147_483_647],
  ];
  const keyOf = (from: number, to: number) => conversationKey(from, to);

  beforeAll(async () => {
    services = await startBackendWithRealtime('unread-shards', { unreadMessageWriter: false });
    await addUsers(services.backend, ids);
  });
  afterAll(async () => {
    await writer?.stop();
    await services?.close();
  });

  it('lays out ranges in key order, each holding about as many user ids', () => {
    expect(starts).toEqual([null, '16', '100', '10000000000']);
    expect(shardStarts([], 3)).toEqual([null]);
  });

  it('gives every conversation one notice, whichever shard its key falls in', async () => {
    // Half before the first run (after the trigger went off), half once the shards are live.
    for (const [, from, to] of cases) {
      await admin().put(`Messages/${keyOf(from, to)}/before`, message(from, to, 'before'));
    }
    await admin().put('Messages/odd-key/before', message(8, 9, 'a key that is no number'));
    writer = writerFor(services, { shardUsers: 3 });
    writer.start();
    expect(await until(() => spread(services, [writer], starts.length), Boolean)).toBe(true);
    expect(writer.shardCount).toBe(starts.length);
    for (const [, from, to] of cases) {
      await admin().put(`Messages/${keyOf(from, to)}/after`, message(from, to, 'after'));
    }
    for (const [what, from, to] of cases) {
      const got = await until(
        () => admin().get(`Notifications/MessageType/${to}/${from}`) as Promise<Notices>,
        (v) => Object.keys(v ?? {}).length === 2,
      );
      expect(Object.keys(got ?? {}).sort(), what).toEqual(['after', 'before']);
    }
    expect(await admin().get('Notifications/MessageType/9/8/before')).toMatchObject({ from: 8 });
  });

  it('opens again only the shard whose stream dropped, and catches up in it', async () => {
    const before = new Map(writer.connectionsByShard);
    // The stream of the second shard, closed by the database.
    const open = (
      services.realtime.streams as unknown as {
        open: Set<{ close(): void; listen: { query: { start: { value: string } | null } | null } }>;
      }
    ).open;
    const dropped = [...open].find((stream) => stream.listen.query?.start?.value === starts[1])!;
    dropped.close();
    await admin().put(`Messages/${keyOf(1, 5)}/dropped`, message(1, 5, 'while it was down'));
    await until(
      () => writer.connectionsByShard.get(1),
      (n) => n === before.get(1)! + 1,
    );
    expect(
      await until(() => admin().get('Notifications/MessageType/5/1/dropped'), Boolean),
    ).toMatchObject({ text: 'while it was down' });
    for (const index of [0, 2, 3]) {
      expect(writer.connectionsByShard.get(index), `shard ${index}`).toBe(before.get(index));
    }
  });
});

describe('two writers on one database', () => {
  let services: BackendWithRealtime;
  let writers: UnreadMessageWriter[] = [];
  const admin = () => services.backend.app.realtime;
  // Four shards: users 1–2, 3–4, 5–6, 7 and up.
  const conversations: Array<[number, number]> = [
    [1, 2],
    [1, 4],
    [2, 6],
    [3, 8],
  ];
  const noticeOf = (from: number, to: number, id: string) =>
    until(() => admin().get(`Notifications/MessageType/${to}/${from}/${id}`), Boolean);

  beforeAll(async () => {
    services = await startBackendWithRealtime('unread-pair', { unreadMessageWriter: false });
    await addUsers(services.backend, [1, 2, 3, 4, 5, 6, 7, 8]);
  });
  afterAll(async () => {
    for (const writer of writers) await writer.stop();
    await services?.close();
  });

  it('share the shards, each followed by one of them', async () => {
    writers = [writerFor(services, { shardUsers: 2 }), writerFor(services, { shardUsers: 2 })];
    for (const writer of writers) writer.start();
    expect(
      await until(
        () => spread(services, writers, 4) && writers.every((w) => w.following.length === 2),
        Boolean,
      ),
    ).toBe(true);
    for (const [from, to] of conversations) {
      await admin().put(`Messages/${conversationKey(from, to)}/m1`, message(from, to, 'hello'));
    }
    for (const [from, to] of conversations) {
      expect(await noticeOf(from, to, 'm1')).toMatchObject({ text: 'hello', to });
    }
  });

  it('a stopped writer hands its shards to the other, which catches up', async () => {
    const [first, second] = writers;
    const stopped = first.stop();
    for (const [from, to] of conversations) {
      await admin().put(`Messages/${conversationKey(from, to)}/m2`, message(from, to, 'meanwhile'));
    }
    await stopped;
    expect(await until(() => spread(services, [second], 4), Boolean)).toBe(true);
    for (const [from, to] of conversations) {
      expect(await noticeOf(from, to, 'm2')).toMatchObject({ text: 'meanwhile' });
    }
  });

  it('a writer that loses a lease stops that stream until it holds the lease again', async () => {
    const [, second] = writers;
    const { db } = services.backend.app;
    // Another holder took shard 0 (say this instance was cut off long enough for it to lapse).
    await db
      .updateTable('worker_leases')
      .set({ holder: 'another-instance', expires_at: sql<Date>`now() + interval '1 hour'` })
      .where('name', '=', 'unread-writer/0')
      .execute();
    await until(
      () => second.following,
      (shards) => !shards.includes(0),
    );
    expect(
      await until(
        () => services.realtime.streams.count,
        (n) => n === 3,
      ),
    ).toBe(3);
    await admin().put(`Messages/${conversationKey(1, 2)}/m3`, message(1, 2, 'while lost'));
    // That holder is gone: its lease lapses and the writer takes the shard back.
    await db.deleteFrom('worker_leases').where('holder', '=', 'another-instance').execute();
    expect(await until(() => spread(services, [second], 4), Boolean)).toBe(true);
    expect(await noticeOf(1, 2, 'm3')).toMatchObject({ text: 'while lost' });
  });
});

describe('a writer carrying on from the record of the one-stream writer', () => {
  it('keeps what that one handled and notices what came since, in every shard', async () => {
    const services = await startBackendWithRealtime('unread-old', { unreadMessageWriter: false });
    // Two shards: keys below 22² and from there on.
    const writer = writerFor(services, { shardUsers: 1 });
    try {
      const admin = services.backend.app.realtime;
      await addUsers(services.backend, [ANA, MATEO]);
      const key = conversationKey(ANA, MATEO);
      const low = conversationKey(1, ANA);
      const party = { to: String(MATEO), from: String(ANA) };
      const lowParty = { to: String(ANA), from: '1' };
      await admin.put(WRITER_NODE, {
        started: true,
        messages: { [key]: { m1: party, m2: party }, [low]: { m9: lowParty } },
      });
      await admin.put(`Messages/${key}`, {
        m1: message(ANA, MATEO, 'handled'),
        m2: { ...message(ANA, MATEO, 'handled and read'), isViewed: true },
        m3: message(ANA, MATEO, 'came while no writer ran'),
      });
      await admin.put(`Messages/${low}/m9`, message(1, ANA, 'handled in the other shard'));
      writer.start();
      expect(await until(() => spread(services, [writer], 2), Boolean)).toBe(true);
      expect(
        Object.keys((await admin.get(`Notifications/MessageType/${MATEO}/${ANA}`)) ?? {}),
      ).toEqual(['m3']);
      expect(await admin.get(`Notifications/MessageType/${ANA}/1`)).toBeNull();
      // Moved into each shard's own record, once.
      expect(await admin.get(`${WRITER_NODE}/messages`)).toBeNull();
      expect(await admin.get(`${WRITER_NODE}/handled/0/${low}`)).toEqual({ m9: lowParty });
      expect(await admin.get(`${WRITER_NODE}/handled/1/${key}`)).toEqual({
        m1: party,
        m2: { ...party, viewed: true },
        m3: party,
      });
      const shards = (await admin.get(`${WRITER_NODE}/shards`)) as object;
      expect(Object.values(shards)).toEqual([
        { from: '', adopted: true },
        { from: String(MATEO * MATEO), adopted: true },
      ]);
    } finally {
      await writer.stop();
      await services.close();
    }
  });
});

describe('the mark a realtime server leaves when its trigger is off', () => {
  it('is set by the first start with the trigger off and taken back with it on', async () => {
    const root = mkdtempSync(join(tmpdir(), 'rezozo-unread-mark-'));
    const keys = ensureCustomTokenKeyPair(join(root, 'keys'));
    const start = (unreadMessageWriter: boolean) =>
      buildRealtimeServer({
        port: 0,
        dataDir: join(root, 'realtime'),
        customTokenPublicKeyFile: keys.publicKeyPath,
        localMode: false,
        unreadMessageWriter,
      });
    const mark = [WRITER_NODE, TRIGGER_OFF_SINCE];
    try {
      let server = await start(false);
      const first = server.database.tree.get(mark);
      expect(typeof first).toBe('number');
      await server.close();
      // A later start with it off keeps the earliest time.
      server = await start(false);
      expect(server.database.tree.get(mark)).toBe(first);
      await server.close();
      server = await start(true);
      expect(server.database.tree.get(mark)).toBeNull();
      await server.close();
      // Once the writer has run, it owes notices from where its own record says.
      server = await start(true);
      server.database.write(
        { kind: 'set', path: [WRITER_NODE, 'started'], data: true },
        { auth: null, bypassRules: true },
      );
      await server.close();
      server = await start(false);
      expect(server.database.tree.get(mark)).toBeNull();
      await server.close();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('a backend started with the writer on', () => {
  it('follows the messages from its start and stops with the backend', async () => {
    const wired = await startBackendWithRealtime(
      'unread-wired',
      { unreadMessageWriter: false },
      { unreadMessageWriter: { retryBaseMs: 20 } },
    );
    try {
      const admin = wired.backend.app.realtime;
      await wired.backend.app.ready();
      await until(
        () => admin.get(`${WRITER_NODE}/shards/0/adopted`),
        (v) => v === true,
      );
      await admin.put('Messages/5/m1', message(1, 2, 'through the stream'));
      const notice = await until(() => admin.get('Notifications/MessageType/2/1/m1'), Boolean);
      expect(notice).toMatchObject({ text: 'through the stream', notifType: 'message' });
    } finally {
      await wired.close();
    }
    expect(wired.realtime.streams.count).toBe(0);
  });

  it('follows a hosted project in shards with its access token', async () => {
    const project = await startHostedProject('unread-hosted');
    const backend = await startBackend(
      { REALTIME_URL: project.realtime.url, SERVICE_ACCOUNT_KEY_FILE: project.keyFile },
      { unreadMessageWriter: { retryBaseMs: 20, leaseMs: 900, shardUsers: 1 } },
    );
    try {
      await addUsers(backend, [1, 2, 3]);
      const admin = backend.app.realtime;
      const shards = await until(
        () => admin.get(`${WRITER_NODE}/shards`) as Promise<object | null>,
        (v) => v !== null && Object.values(v).every((shard) => shard.adopted === true),
      );
      expect(Object.keys(shards ?? {}).length).toBeGreaterThanOrEqual(1);
      const key = conversationKey(2, 3);
      await admin.put(`Messages/${key}/m1`, message(2, 3, 'hosted'));
      // Whichever shard the key fell in (the layout depends on when the users came).
      type Handled = Record<string, Record<string, Record<string, unknown>>> | null;
      const handled = await until(
        () => admin.get(`${WRITER_NODE}/handled`) as Promise<Handled>,
        (v) => Object.values(v ?? {}).some((shard) => shard[key]?.m1),
      );
      const marks = Object.values(handled ?? {}).map((shard) => shard[key]?.m1);
      expect(marks.filter(Boolean)).toEqual([{ to: '3', from: '2' }]);
    } finally {
      await backend.close();
      await project.close();
    }
  });
});

describe('the UNREAD_WRITER_WORKER setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['1', true],
  ])('%s → %s', (raw, wanted) => {
    expect(unreadWriterWanted({ UNREAD_WRITER_WORKER: raw })).toBe(wanted);
  });

  it('stops the start with the setting named when it is not a yes or no', () => {
    expect(() => unreadWriterWanted({ UNREAD_WRITER_WORKER: 'backend' })).toThrow(
      /UNREAD_WRITER_WORKER/,
    );
  });

  it.each([
    [undefined, {}],
    ['500', { shardUsers: 500 }],
  ])('UNREAD_WRITER_SHARD_USERS %s', (raw, wanted) => {
    expect(unreadWriterOptions({ UNREAD_WRITER_SHARD_USERS: raw })).toEqual(wanted);
  });

  it.each(['0', '-3', '1.5', 'many'])('refuses UNREAD_WRITER_SHARD_USERS %s', (raw) => {
    expect(() => unreadWriterOptions({ UNREAD_WRITER_SHARD_USERS: raw })).toThrow(
      /UNREAD_WRITER_SHARD_USERS/,
    );
  });
});

describe('the event stream reader', () => {
  it('finds every event however the bytes are cut, a large one included', async () => {
    const large = JSON.stringify({ path: '/', data: { text: 'x'.repeat(200_000) } });
    const text = `event: put\ndata: {"path":"/","data":1}\n\nevent: keep-alive\ndata: null\n\nevent: put\ndata: ${large}\n\n`;
    const bytes = new TextEncoder().encode(text);
    // Cuts at every point where a blank line could be split, and through the large event.
    const cuts = [text.indexOf('\n\n') + 1, text.indexOf('\n\n') + 2, 60, 5000, 100_000];
    const chunks = [0, ...cuts, bytes.length]
      .slice(1)
      .map((end, i, all) => bytes.slice(i === 0 ? 0 : all[i - 1], end));
    const admin = new RealtimeAdmin(
      { url: 'http://127.0.0.1:9', namespace: 'n', apiKey: 'k' },
      { parameter: 'auth', value: async () => 'token', refused: () => undefined },
      (async () =>
        new Response(
          new ReadableStream({
            start(controller) {
              for (const chunk of chunks) controller.enqueue(chunk);
              controller.close();
            },
          }),
        )) as typeof fetch,
    );
    const events = [];
    for await (const event of admin.stream('Messages', new AbortController().signal)) {
      events.push(event);
    }
    expect(events.map((event) => event.event)).toEqual(['put', 'keep-alive', 'put']);
    expect(events[0].data).toEqual({ path: '/', data: 1 });
    expect(events[2].data).toEqual(JSON.parse(large));
  });
});
