import { fileURLToPath } from 'node:url';

import {
  contactListPath,
  contactPath,
  contactRowPath,
  contactsPath,
  messagesPath,
  unreadCountPath,
  unreadNoticeGroupPath,
} from '@rezozo/model';
import { signInWithCustomToken } from 'firebase/auth';
import {
  get,
  limitToLast,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AdminClient, TestClient } from '../../test/helpers/client.js';
import { connectAdminClient, connectClient, recordValues } from '../../test/helpers/client.js';
import type { TestServer } from '../../test/helpers/server.js';
import { startTestServer } from '../../test/helpers/server.js';
import { loadRules } from './index';

const RULES_FILE = fileURLToPath(new URL('../../database.rules.json', import.meta.url));

// The app's own writes, made through the SDK against the server enforcing the project's rules.
describe('the rules file through the SDK', () => {
  let server: TestServer;
  let backend: AdminClient;
  let ann: TestClient;
  let bob: TestClient;
  let eve: TestClient;
  let guest: TestClient;

  async function signedIn(uid: string, claims?: Record<string, unknown>): Promise<TestClient> {
    const client = connectClient(server);
    await signInWithCustomToken(client.auth, await server.customToken(uid, claims));
    return client;
  }

  beforeAll(async () => {
    server = await startTestServer({ rules: loadRules(RULES_FILE), unreadMessageWriter: false });
    backend = await connectAdminClient(server);
    ann = await signedIn('1');
    bob = await signedIn('2');
    eve = await signedIn('3');
    guest = connectClient(server);
    // What the backend mirrors when users 1 and 2 become zavikers.
    await update(ref(backend.db), {
      'Zavikers/1/2': true,
      'Zavikers/2/1': true,
      'ConversationMembers/5/1': true,
      'ConversationMembers/5/2': true,
    });
  });

  afterAll(async () => {
    for (const client of [backend, ann, bob, eve, guest]) await client?.close();
    await server?.stop();
  });

  it('lets a member send a message the way the conversation screen does', async () => {
    const text = 'Hello Bob';
    const millis = String(Date.now());
    await remove(ref(ann.db, contactPath(1, 2)));
    await push(ref(ann.db, contactPath(1, 2)), {
      contactUserID: 2,
      contactUsername: 'Bob',
      contactMessage: text,
      contactImage: '',
      dateTime: millis,
    });
    await push(ref(ann.db, contactListPath(1)), { oppositeUserUID: 2 });
    await push(ref(ann.db, contactListPath(2)), { oppositeUserUID: 1 });
    await remove(ref(ann.db, contactPath(2, 1)));
    await push(ref(ann.db, contactPath(2, 1)), {
      contactUserID: 1,
      contactUsername: 'Ann',
      contactMessage: text,
      contactImage: 'ann.jpg',
      dateTime: millis,
    });
    const sent = push(ref(ann.db, messagesPath('5')), {
      isViewed: false,
      fromImage: 'ann.jpg',
      toImage: '',
      text,
      fromName: 'Ann',
      from: 1,
      to: 2,
      dateTime: 'Tue Dec 22 2026 10:00:00 GMT+0100 (Central European Standard Time)',
    });
    await sent;

    // Bob's screen: listen to the last 2000, mark the message viewed, clear the unread state.
    const messages = recordValues(query(ref(bob.db, messagesPath('5')), limitToLast(2000)));
    await messages.waitFor((value) => value !== null);
    await update(ref(bob.db, `Messages/5/${sent.key}`), { isViewed: true });
    await remove(ref(bob.db, unreadNoticeGroupPath(2, 1)));
    await update(ref(bob.db, contactPath(2, 1)), { notifCount: 0 });
    await update(ref(bob.db, unreadCountPath(2, 1)), { notifCount: 1 });
    messages.unsubscribe();

    const stored = (await get(ref(backend.db, `Messages/5/${sent.key}`))).val();
    expect(stored).toMatchObject({ from: 1, to: 2, isViewed: true, text });
    expect((await get(ref(ann.db, contactsPath(1)))).val()).toMatchObject({ '2': {} });
  });

  it('accepts the home-location writes with server timestamps', async () => {
    await update(ref(ann.db, 'UserLocations/1'), {
      createdDate: serverTimestamp(),
      fromCountry: 'France',
      fromCity: 'Lyon',
      liveCountry: 'Spain',
      liveCity: 'Madrid',
    });
    await update(ref(ann.db, 'UserLocations/1'), { currentDate: serverTimestamp() });
    const record = (await get(ref(ann.db, 'UserLocations/1'))).val();
    expect(record).toMatchObject({ fromCity: 'Lyon', liveCity: 'Madrid' });
    expect(typeof record.createdDate).toBe('number');
    expect(typeof record.currentDate).toBe('number');
  });

  it('accepts diagnostics before sign-in, reports and the test record', async () => {
    await push(ref(guest.db, 'Logs/Login'), { date: 'd', username: 'ann.b' });
    await push(ref(guest.db, 'Logs/Login/Response/annb'), {
      date: 'd',
      username: 'ann.b',
      response: { user_id: 1, name: 'Ann' },
    });
    await push(ref(guest.db, 'Logs/GetUser'), { date: 'd' });
    await push(ref(ann.db, 'Logs/1/GetUser/Response'), { date: 'd' });
    await push(ref(ann.db, 'UserReport'), {
      reportedUser: 2,
      from: 1,
      message: 'Spam',
      dateTime: String(Date.now()),
    });
    await push(ref(ann.db, 'Test'), { test: '213123' });
  });

  it.each([
    ['a stranger reads a conversation', () => get(ref(eve.db, messagesPath('5')))],
    ['a stranger writes into it', () => push(ref(eve.db, messagesPath('5')), { from: 3, to: 1 })],
    [
      'a member writes in the other’s name',
      () =>
        push(ref(ann.db, messagesPath('5')), {
          from: 2,
          to: 1,
          text: 'x',
          dateTime: 'd',
          isViewed: false,
        }),
    ],
    ['a user reads another’s home location', () => get(ref(eve.db, 'UserLocations/1'))],
    ['a user writes a zaviker mirror', () => set(ref(eve.db, 'Zavikers/3/1'), true)],
    ['a guest reads the logs', () => get(ref(guest.db, 'Logs'))],
    ['a guest writes a report', () => push(ref(guest.db, 'UserReport'), { from: 1 })],
  ])('denies: %s', async (_what, attempt) => {
    await expect(attempt()).rejects.toThrow(/permission[ _]denied/i);
  });

  // What a few accounts once stored without end; the app's own writes pass above.
  const contactOf = (id: number, text = 'Hello') => ({
    contactUserID: id,
    contactUsername: 'Someone',
    contactMessage: text,
    contactImage: '',
    dateTime: String(Date.now()),
  });
  it.each([
    [
      'a contact node for a made-up user',
      () => push(ref(ann.db, contactPath(1, 777)), contactOf(777)),
    ],
    ['a contact node for a stranger', () => push(ref(ann.db, contactPath(1, 3)), contactOf(3))],
    ['a contact node of oneself', () => push(ref(ann.db, contactPath(1, 1)), contactOf(1))],
    [
      'an unread count for a made-up user',
      () => update(ref(ann.db, contactPath(1, 778)), { notifCount: 0 }),
    ],
    [
      'a contact record grown in place',
      async () => {
        const record = ref(ann.db, contactRowPath(1, 2, '-grown'));
        await set(record, contactOf(2));
        return set(record, contactOf(2, 'x'.repeat(19000)));
      },
    ],
    [
      'a contact-list entry for a stranger',
      () => push(ref(ann.db, contactListPath(1)), { oppositeUserUID: 3 }),
    ],
    [
      'a whole contact list at once',
      () =>
        set(
          ref(ann.db, contactListPath(1)),
          Object.fromEntries(
            Array.from({ length: 50 }, (_, i) => [`-k${i}`, { oppositeUserUID: 2 }]),
          ),
        ),
    ],
    ['a long test record', () => push(ref(ann.db, 'Test'), { test: 'x'.repeat(100) })],
  ])('refuses what would let one user fill the database: %s', async (_what, attempt) => {
    await expect(attempt()).rejects.toThrow(/permission[ _]denied/i);
  });
});
