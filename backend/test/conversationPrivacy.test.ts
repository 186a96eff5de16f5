import { conversationKey } from '@rezozo/model';
import type { RealtimeServer } from '@rezozo/realtime';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  type Database,
  get,
  getDatabase,
  limitToLast,
  onValue,
  push,
  query,
  ref,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashPassword } from '../src/auth/passwords';
import { b64, call, type TestBackend, type TestUser } from './helpers/backend';
import { type BackendWithRealtime, startBackendWithRealtime } from './helpers/withRealtime';

// Pairs whose conversations shared one node under the product formula of the ids.
const ANA = 1;
const MATEO = 13;
const DANIEL = 4;
const JULIA = 10;
const OLD_SHARED_KEY = '324';

let realtime: RealtimeServer;
let backend: TestBackend;
let services: BackendWithRealtime;
const users = new Map<number, TestUser & { db: Database; close(): Promise<void> }>();

async function person(id: number) {
  const username = `person${id}`;
  await backend.app.db
    .insertInto('users')
    .values({
      id,
      username,
      email: `${username}@example.test`,
      name: username,
      password_hash: await hashPassword('secret-pass-1'),
    })
    .execute();
  const login = await call(backend.app, null, 'POST', 'api/access-token/', {
    username: b64(username),
    password: b64('secret-pass-1'),
  });
  const record = login.json() as { access_token: string; realtime_token: string };
  const app = initializeApp(
    { apiKey: 'local-dev-key', projectId: realtime.namespace, databaseURL: realtime.databaseURL },
    `person-${id}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', realtime.port);
  const auth = getAuth(app);
  connectAuthEmulator(auth, realtime.url, { disableWarnings: true });
  await signInWithCustomToken(auth, record.realtime_token);
  users.set(id, {
    id,
    token: record.access_token,
    username,
    email: `${username}@example.test`,
    db,
    close: () => deleteApp(app),
  });
}

const as = (id: number) => users.get(id)!;
const befriend = async (a: number, b: number) => {
  await call(backend.app, as(a), 'POST', 'user-follower/create', { user: b });
  await call(backend.app, as(b), 'POST', 'user-follower/create', { user: a });
  expect((await backend.app.mirrors.drain()).failed).toBe(0);
};
const message = (from: number, to: number, text: string) => ({
  from,
  to,
  text,
  fromName: `person${from}`,
  toImage: '',
  dateTime: 'Fri Dec 25 2026 10:00:00 GMT+0000 (Coordinated Universal Time)',
  isViewed: false,
});
const outcome = (operation: PromiseLike<unknown>) =>
  Promise.resolve(operation).then(
    () => 'allowed',
    (error: Error) => (/permission/i.test(error.message) ? 'denied' : error.message),
  );
/** The first listener answer: the value, or the refusal. */
const listen = (id: number, key: string) =>
  new Promise<string>((resolve) => {
    const stop = onValue(
      query(ref(as(id).db, `Messages/${key}`), limitToLast(2000)),
      () => {
        stop();
        resolve('allowed');
      },
      (error) => resolve(/permission/i.test(error.message) ? 'denied' : error.message),
    );
  });

beforeAll(async () => {
  services = await startBackendWithRealtime('privacy', { unreadMessageWriter: false });
  ({ realtime, backend } = services);
  for (const id of [ANA, DANIEL, JULIA, MATEO]) await person(id);
  await befriend(ANA, MATEO);
  await befriend(DANIEL, JULIA);
});
afterAll(async () => {
  for (const user of users.values()) await user.close();
  await services?.close();
});

describe('a conversation is its pair’s alone', () => {
  const anaMateo = conversationKey(ANA, MATEO);
  const danielJulia = conversationKey(DANIEL, JULIA);

  it('lets each pair talk under its own key', async () => {
    expect(anaMateo).not.toBe(danielJulia);
    await push(ref(as(ANA).db, `Messages/${anaMateo}`), message(ANA, MATEO, 'see you at noon'));
    await push(ref(as(JULIA).db, `Messages/${danielJulia}`), message(JULIA, DANIEL, 'hola'));
    const read = await get(ref(as(MATEO).db, `Messages/${anaMateo}`));
    expect(Object.values(read.val() as object)).toMatchObject([{ text: 'see you at noon' }]);
  });

  it.each([
    ['daniel reads ana and mateo', () => outcome(get(ref(as(DANIEL).db, `Messages/${anaMateo}`)))],
    ['julia listens to ana and mateo', () => listen(JULIA, anaMateo)],
    ['ana reads daniel and julia', () => outcome(get(ref(as(ANA).db, `Messages/${danielJulia}`)))],
    [
      'daniel reads the old shared node',
      () => outcome(get(ref(as(DANIEL).db, `Messages/${OLD_SHARED_KEY}`))),
    ],
    ['ana listens to the old shared node', () => listen(ANA, OLD_SHARED_KEY)],
    [
      'daniel writes to mateo in ana’s conversation',
      () => outcome(push(ref(as(DANIEL).db, `Messages/${anaMateo}`), message(DANIEL, MATEO, 'hi'))),
    ],
    [
      'daniel writes as mateo',
      () => outcome(push(ref(as(DANIEL).db, `Messages/${anaMateo}`), message(MATEO, ANA, 'hi'))),
    ],
    [
      'mateo writes to daniel in his own conversation',
      () => outcome(push(ref(as(MATEO).db, `Messages/${anaMateo}`), message(MATEO, DANIEL, 'x'))),
    ],
    [
      'daniel writes under the old shared key',
      () =>
        outcome(
          push(ref(as(DANIEL).db, `Messages/${OLD_SHARED_KEY}`), message(DANIEL, JULIA, 'x')),
        ),
    ],
    [
      'ana writes under the old shared key',
      () => outcome(push(ref(as(ANA).db, `Messages/${OLD_SHARED_KEY}`), message(ANA, MATEO, 'x'))),
    ],
  ])('refuses: %s', async (_, attempt) => {
    expect(await attempt()).toBe('denied');
  });

  it('keeps the history readable by both after they part, and closed to new messages', async () => {
    await call(backend.app, as(ANA), 'POST', 'user-follower/remove', { user: MATEO });
    expect((await backend.app.mirrors.drain()).failed).toBe(0);
    const history = await get(ref(as(MATEO).db, `Messages/${anaMateo}`));
    const [pushKey] = Object.keys(history.val() as object);
    const cases: Array<[string, () => Promise<string>, string]> = [
      ['ana reads', () => outcome(get(ref(as(ANA).db, `Messages/${anaMateo}`))), 'allowed'],
      ['mateo listens', () => listen(MATEO, anaMateo), 'allowed'],
      [
        'mateo marks the message read',
        () =>
          outcome(update(ref(as(MATEO).db, `Messages/${anaMateo}/${pushKey}`), { isViewed: true })),
        'allowed',
      ],
      [
        'ana adds a message',
        () => outcome(push(ref(as(ANA).db, `Messages/${anaMateo}`), message(ANA, MATEO, 'again'))),
        'denied',
      ],
      [
        'mateo adds a message',
        () =>
          outcome(push(ref(as(MATEO).db, `Messages/${anaMateo}`), message(MATEO, ANA, 'again'))),
        'denied',
      ],
      ['daniel reads', () => outcome(get(ref(as(DANIEL).db, `Messages/${anaMateo}`))), 'denied'],
    ];
    const results = [];
    for (const [name, attempt] of cases) results.push([name, await attempt()]);
    expect(results).toEqual(cases.map(([name, , expected]) => [name, expected]));
  });
});
