import { conversationKey } from '@rezozo/model';
import { get, limitToLast, onValue, push, query, ref, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, type TestBackend } from './helpers/backend';
import {
  type BackendWithRealtime,
  type RealtimePerson,
  signedInPerson,
  startBackendWithRealtime,
} from './helpers/withRealtime';

// Pairs whose conversations shared one node under the product formula of the ids.
const ANA = 1;
const MATEO = 13;
const DANIEL = 4;
const JULIA = 10;
const OLD_SHARED_KEY = '324';

let backend: TestBackend;
let services: BackendWithRealtime;
const users = new Map<number, RealtimePerson>();

async function person(id: number) {
  users.set(id, await signedInPerson(services, id, 'person'));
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
  ({ backend } = services);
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
