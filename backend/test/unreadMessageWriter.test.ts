import { conversationKey } from '@rezozo/model';
import { push, ref, remove, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { unreadWriterWanted } from '../src/app';
import { UnreadMessageWriter, WRITER_NODE } from '../src/mirrors/unreadMessageWriter';
import { call, type TestBackend } from './helpers/backend';
import {
  type BackendWithRealtime,
  type RealtimePerson,
  signedInPerson,
  startBackendWithRealtime,
} from './helpers/withRealtime';

const ANA = 21;
const MATEO = 22;

let backend: TestBackend;
let services: BackendWithRealtime;
let writer: UnreadMessageWriter;
const people = new Map<number, RealtimePerson>();

async function person(id: number) {
  people.set(id, await signedInPerson(services, id, 'unread'));
}

const key = conversationKey(ANA, MATEO);
const message = (from: number, to: number, text: string) => ({
  from,
  to,
  text,
  fromName: `unread${from}`,
  toImage: '',
  dateTime: 'Fri Dec 25 2026 10:00:00 GMT+0000 (Coordinated Universal Time)',
  isViewed: false,
});
const send = async (from: number, to: number, text: string) => {
  const sent = push(ref(people.get(from)!.db, `Messages/${key}`), message(from, to, text));
  await sent;
  return sent.key!;
};
const notices = async (to: number, from: number) =>
  (await backend.app.realtime.get(`Notifications/MessageType/${to}/${from}`)) as Record<
    string,
    unknown
  > | null;

/** Polls (boundedly) until `check` holds of the notices `to` has from `from`. */
async function noticesWhere(
  to: number,
  from: number,
  check: (value: Record<string, unknown> | null) => boolean,
) {
  const deadline = Date.now() + 8000;
  let value = await notices(to, from);
  while (!check(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await notices(to, from);
  }
  return value;
}

async function connected(count: number) {
  const deadline = Date.now() + 8000;
  while (writer.connections < count && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(writer.connections).toBeGreaterThanOrEqual(count);
}

beforeAll(async () => {
  // The database's own trigger is off: the notices are the backend's to write.
  services = await startBackendWithRealtime('unread', { unreadMessageWriter: false });
  ({ backend } = services);
  for (const id of [ANA, MATEO]) await person(id);
  for (const [a, b] of [
    [ANA, MATEO],
    [MATEO, ANA],
  ]) {
    await call(
      backend.app,
      { id: a, token: people.get(a)!.token } as never,
      'POST',
      'user-follower/create',
      {
        user: b,
      },
    );
  }
  expect((await backend.app.mirrors.drain()).failed).toBe(0);
  writer = new UnreadMessageWriter(backend.app.realtime, backend.app.log, { retryBaseMs: 20 });
});
afterAll(async () => {
  await writer?.stop();
  for (const one of people.values()) await one.close();
  await services?.close();
});

describe('the unread-message writer as a backend worker', () => {
  it('leaves messages from before its first run to the trigger that ran then', async () => {
    const older = await send(ANA, MATEO, 'written before the worker');
    writer.start();
    await connected(1);
    const marks = (await backend.app.realtime.get(`${WRITER_NODE}/messages/${key}`)) as object;
    expect(Object.keys(marks)).toEqual([older]);
    expect(await notices(MATEO, ANA)).toBeNull();
  });

  it('writes a notice for each new message and removes it once viewed or removed', async () => {
    const first = await send(ANA, MATEO, 'see you at noon');
    const second = await send(ANA, MATEO, 'bring a map');
    const both = await noticesWhere(MATEO, ANA, (v) => Object.keys(v ?? {}).length === 2);
    expect(both?.[first]).toEqual({
      dateTime: 'Fri Dec 25 2026 10:00:00 GMT+0000 (Coordinated Universal Time)',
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
    writer = new UnreadMessageWriter(backend.app.realtime, backend.app.log, { retryBaseMs: 20 });
    writer.start();
    await connected(1);
    const after = await noticesWhere(ANA, MATEO, (v) => Boolean(v?.[whileAway]));
    expect(Object.keys(after ?? {})).toEqual([whileAway]);
    expect(after?.[whileAway]).toMatchObject({ text: 'while the worker was away', to: ANA });
  });
  it('takes a silent stream for a dead one and opens it again', async () => {
    await writer.stop();
    // No keep-alive comes within this, so each stream is dropped and opened anew.
    writer = new UnreadMessageWriter(backend.app.realtime, backend.app.log, {
      retryBaseMs: 20,
      silenceMs: 150,
    });
    writer.start();
    await connected(2);
    const late = await send(ANA, MATEO, 'after the silence');
    expect(Object.keys((await noticesWhere(MATEO, ANA, (v) => Boolean(v?.[late]))) ?? {})).toEqual([
      late,
    ]);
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
      // Messages from before its first run count as handled: write once it has started.
      const deadline = Date.now() + 8000;
      while ((await admin.get(`${WRITER_NODE}/started`)) !== true && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await admin.put('Messages/5/m1', message(1, 2, 'through the stream'));
      let notice = await admin.get('Notifications/MessageType/2/1/m1');
      while (notice === null && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        notice = await admin.get('Notifications/MessageType/2/1/m1');
      }
      expect(notice).toMatchObject({ text: 'through the stream', notifType: 'message' });
    } finally {
      await wired.close();
    }
    expect(wired.realtime.streams.count).toBe(0);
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
});
