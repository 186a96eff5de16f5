/*
 * Checks the server's default rules file by performing real SDK operations as four different
 * visitors and comparing each outcome with a table. `beforeAll` loads the rules, seeds the few
 * records the rows depend on with the server's own authority, and connects one client per visitor.
 * The table then runs in order against that single tree, so an allowed write stays in place for
 * the rows after it. The two closing tests build on this state: one confirms that denied writes
 * left nothing behind, and the other removes a member, which is why it comes last.
 */
import {
  contactListPath,
  contactPath,
  contactsPath,
  messagePath,
  messagesPath,
  unreadCountPath,
  unreadNoticeGroupPath,
  unreadNoticePath,
  unreadNoticesPath,
} from '@rezozo/model';
import { signInWithCustomToken } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { get, push, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEFAULTS } from '../src/app.js';
import { SERVER_ACTOR } from '../src/database.js';
import { loadRulesFile } from '../src/rulesLoader.js';
import type { TestClient } from './helpers/client.js';
import { connectClient, recordValues } from './helpers/client.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

/**
 * The digit at the end is the user id: `beforeAll` cuts off the first four characters, so `user2`
 * signs in as `2`. A new name has to keep that form, or be left out of the sign-in as `anonymous`
 * is.
 */
type Who = 'anonymous' | 'user1' | 'user2' | 'user3';
/**
 * `PromiseLike` is needed because `push` returns a reference that can be awaited but is not a full
 * promise. The test wraps the result in `Promise.resolve` before it attaches its handlers.
 */
type Operation = (db: Database) => PromiseLike<unknown>;

/**
 * Builds a message that the rules accept when the signed-in user is `from` and both ids belong to
 * the conversation. The denied rows each break one condition: `message(2, 1)` sent by user 1
 * carries another sender, `message(1, 3)` names a recipient outside conversation 5, and one row
 * overrides `isViewed` with true.
 */
const message = (from: number, to: number) => ({
  from,
  to,
  text: 'hello',
  fromName: 'Ana',
  toImage: '',
  dateTime: 'Tue Dec 22 2026 10:00:00 GMT+0000 (UTC)',
  isViewed: false,
});
/**
 * A fixed text in the same form as a message's `dateTime`, shared by the log rows and the seeded
 * log record.
 */
const date = 'Tue Dec 22 2026 10:00:00 GMT+0000 (UTC)';

// Users 1 and 2 are zavikers and talk under Messages/5; user 3 is a stranger to both.
const cases: Array<[string, Who, Operation, 'allowed' | 'denied']> = [
  [
    'own home location',
    'user1',
    (db) =>
      set(ref(db, 'UserLocations/1'), {
        fromCountry: 'PT',
        fromCity: 'Porto',
        liveCountry: 'PT',
        liveCity: 'Braga',
        createdDate: serverTimestamp(),
      }),
    'allowed',
  ],
  ['own home location read', 'user1', (db) => get(ref(db, 'UserLocations/1')), 'allowed'],
  ['home location of another user', 'user2', (db) => get(ref(db, 'UserLocations/1')), 'denied'],
  [
    'home location with a made-up field',
    'user1',
    (db) => update(ref(db, 'UserLocations/1'), { pet: 'cat' }),
    'denied',
  ],
  [
    'login record before sign-in',
    'anonymous',
    (db) => push(ref(db, 'Logs/Login'), { date, username: 'ana' }),
    'allowed',
  ],
  [
    'login outcome before sign-in',
    'anonymous',
    (db) => push(ref(db, 'Logs/Login/Response/ana'), { date, username: 'ana' }),
    'allowed',
  ],
  ['reading the logs', 'user1', (db) => get(ref(db, 'Logs')), 'denied'],
  [
    'own log record',
    'user1',
    (db) => push(ref(db, 'Logs/1/GetUser/Response'), { date }),
    'allowed',
  ],
  [
    'log record of another user',
    'user2',
    (db) => push(ref(db, 'Logs/1/GetUser/Response'), { date }),
    'denied',
  ],
  [
    'overwriting a log record',
    'anonymous',
    (db) => set(ref(db, 'Logs/Login/seeded'), { date, username: 'x' }),
    'denied',
  ],
  [
    'message from a member',
    'user1',
    (db) => push(ref(db, messagesPath('5')), message(1, 2)),
    'allowed',
  ],
  [
    'message from a stranger',
    'user3',
    (db) => push(ref(db, messagesPath('5')), message(3, 2)),
    'denied',
  ],
  [
    "message in another member's name",
    'user1',
    (db) => push(ref(db, messagesPath('5')), message(2, 1)),
    'denied',
  ],
  ['conversation read by a member', 'user2', (db) => get(ref(db, messagesPath('5'))), 'allowed'],
  ['conversation read by a stranger', 'user3', (db) => get(ref(db, messagesPath('5'))), 'denied'],
  [
    'recipient marks a message viewed',
    'user2',
    (db) => update(ref(db, messagePath('5', 'm1')), { isViewed: true }),
    'allowed',
  ],
  [
    'sender edits a sent message',
    'user1',
    (db) => update(ref(db, messagePath('5', 'm1')), { text: 'changed' }),
    'denied',
  ],
  [
    'owner writes a contact record',
    'user1',
    (db) =>
      push(ref(db, contactPath(1, 2)), {
        contactUserID: 2,
        contactUsername: 'Bo',
        contactMessage: 'hi',
        contactImage: '',
        dateTime: '1766400000000',
      }),
    'allowed',
  ],
  [
    "zaviker clears the other side's contact",
    'user2',
    (db) => remove(ref(db, contactPath(1, 2))),
    'allowed',
  ],
  ['stranger clears a contact', 'user3', (db) => remove(ref(db, contactPath(1, 2))), 'denied'],
  ['contact read by its owner', 'user1', (db) => get(ref(db, contactsPath(1))), 'allowed'],
  ['contact read by another user', 'user2', (db) => get(ref(db, contactsPath(1))), 'denied'],
  [
    'zaviker adds themself to a contact list',
    'user2',
    (db) => push(ref(db, contactListPath(1)), { oppositeUserUID: 2 }),
    'allowed',
  ],
  [
    'stranger adds themself to a contact list',
    'user3',
    (db) => push(ref(db, contactListPath(1)), { oppositeUserUID: 3 }),
    'denied',
  ],
  ['own unread notifications read', 'user2', (db) => get(ref(db, unreadNoticesPath(2))), 'allowed'],
  [
    'unread notifications of another user',
    'user1',
    (db) => get(ref(db, unreadNoticesPath(2))),
    'denied',
  ],
  [
    'a user forging a notification',
    'user2',
    (db) => set(ref(db, unreadNoticePath(2, 1, 'fake')), { text: 'x' }),
    'denied',
  ],
  [
    'owner clears a notification group',
    'user2',
    (db) => remove(ref(db, unreadNoticeGroupPath(2, 1))),
    'allowed',
  ],
  [
    'user report',
    'user1',
    (db) =>
      push(ref(db, 'UserReport'), {
        reportedUser: 3,
        from: 1,
        message: 'spam',
        dateTime: '1766400000000',
      }),
    'allowed',
  ],
  [
    'user report in another name',
    'user1',
    (db) =>
      push(ref(db, 'UserReport'), {
        reportedUser: 3,
        from: 2,
        message: 'spam',
        dateTime: '1766400000000',
      }),
    'denied',
  ],
  ['reading the reports', 'user1', (db) => get(ref(db, 'UserReport')), 'denied'],
  ['test record', 'user1', (db) => push(ref(db, 'Test'), { test: '213123' }), 'allowed'],
  [
    'test record before sign-in',
    'anonymous',
    (db) => push(ref(db, 'Test'), { test: '213123' }),
    'denied',
  ],
  [
    'a user making themself a zaviker',
    'user3',
    (db) => set(ref(db, 'Zavikers/3/1'), true),
    'denied',
  ],
  [
    'a user joining a conversation',
    'user3',
    (db) => set(ref(db, 'ConversationMembers/5/3'), true),
    'denied',
  ],
  ['own zaviker entry read', 'user2', (db) => get(ref(db, 'Zavikers/1/2')), 'allowed'],
  ['zaviker entries of another user', 'user3', (db) => get(ref(db, 'Zavikers/1')), 'denied'],
  [
    'sign-up request record before sign-in',
    'anonymous',
    (db) => push(ref(db, 'Logs/Register/Request'), { date, body: 'email=a%40b.c&name=Ana' }),
    'allowed',
  ],
  [
    'sign-up request record holding a password',
    'anonymous',
    (db) => push(ref(db, 'Logs/Register/Request'), { date, body: 'name=Ana', password: 'x' }),
    'denied',
  ],
  [
    'sign-up outcome record before sign-in',
    'anonymous',
    (db) =>
      push(ref(db, 'Logs/Register/Response'), {
        date,
        body: { email: 'a@b.c', name: 'Ana', username: 'ana' },
      }),
    'allowed',
  ],
  [
    'stored-user record before sign-in',
    'anonymous',
    (db) => push(ref(db, 'Logs/GetUser'), { date, result: { username: 'ana' } }),
    'allowed',
  ],
  [
    'message to someone outside the conversation',
    'user1',
    (db) => push(ref(db, messagesPath('5')), message(1, 3)),
    'denied',
  ],
  [
    'message sent as already viewed',
    'user1',
    (db) => push(ref(db, messagesPath('5')), { ...message(1, 2), isViewed: true }),
    'denied',
  ],
  [
    'a member deleting a message',
    'user2',
    (db) => remove(ref(db, messagePath('5', 'm1'))),
    'denied',
  ],
  [
    'sender marks their own message viewed',
    'user1',
    (db) => update(ref(db, messagePath('5', 'm1')), { isViewed: true }),
    'denied',
  ],
  [
    "zaviker adds a contact record on the other's side",
    'user2',
    (db) =>
      push(ref(db, contactPath(1, 2)), {
        contactUserID: 2,
        contactMessage: 'hi',
        dateTime: '1766400000000',
      }),
    'allowed',
  ],
  [
    'stranger adds a contact record',
    'user3',
    (db) =>
      push(ref(db, contactPath(1, 3)), {
        contactUserID: 3,
        contactMessage: 'hi',
        dateTime: '1766400000000',
      }),
    'denied',
  ],
  [
    "zaviker sets the other's unread count",
    'user2',
    (db) => set(ref(db, unreadCountPath(1, 2)), 5),
    'denied',
  ],
  ['contact list read by its owner', 'user1', (db) => get(ref(db, contactListPath(1))), 'allowed'],
  [
    'contact list read by another user',
    'user2',
    (db) => get(ref(db, contactListPath(1))),
    'denied',
  ],
  [
    "clearing another user's unread notifications",
    'user1',
    (db) => remove(ref(db, unreadNoticesPath(2))),
    'denied',
  ],
  [
    'home location with a made-up creation date',
    'user1',
    (db) => update(ref(db, 'UserLocations/1'), { createdDate: 12345 }),
    'denied',
  ],
  [
    'own conversation membership read',
    'user2',
    (db) => get(ref(db, 'ConversationMembers/5/2')),
    'allowed',
  ],
  [
    "a conversation's member list read by a member",
    'user2',
    (db) => get(ref(db, 'ConversationMembers/5')),
    'denied',
  ],
  ['reading the test node', 'user1', (db) => get(ref(db, 'Test')), 'denied'],
  ['reading the whole tree', 'user1', (db) => get(ref(db)), 'denied'],
  ['a node the rules do not name', 'user1', (db) => set(ref(db, 'Other/1'), 'x'), 'denied'],
];

describe('the rules file, enforced through the SDK', () => {
  let server: TestServer;
  // One signed-in connection per visitor serves the whole table and both closing tests, so signing
  // in happens once.
  const clients = new Map<Who, TestClient>();

  beforeAll(async () => {
    // The rules come from the path in the application's defaults and not from a fixture, so a
    // change to that file is tested here directly.
    server = await startTestServer({ rules: await loadRulesFile(DEFAULTS.rulesFile) });
    // Writes straight to the database as `SERVER_ACTOR`, because the table shows that users may
    // not create such records themselves, for example `Zavikers/3/1`. The path is split into
    // segments, so `Zavikers/1/2` becomes `Zavikers`, `1`, `2`. Checking the status here stops a
    // failed seed from passing later as a denial.
    const seed = (path: string, data: unknown) =>
      expect(
        server.database.write({ kind: 'set', path: path.split('/'), data }, SERVER_ACTOR).status,
      ).toBe('ok');
    // Conversation 5 has members 1 and 2. User 3 is left out, which makes the rows for a stranger
    // and for a recipient outside the conversation meaningful.
    seed('ConversationMembers/5', { 1: true, 2: true });
    // This entry sits under user 1 and names user 2. It is the link behind the rows in which user
    // 2 writes to user 1's contacts and contact list while user 3 may not.
    seed('Zavikers/1/2', true);
    // A message from 1 to 2 under a known key, so that rows can address it: its recipient may mark
    // it viewed, while its sender may neither edit it nor mark it, and user 2 may not delete it.
    seed('Messages/5/m1', message(1, 2));
    // An existing login record is needed to show that anonymous visitors may add records but not
    // replace one.
    seed('Logs/Login/seeded', { date, username: 'seed' });
    for (const who of ['anonymous', 'user1', 'user2', 'user3'] as const) {
      const client = connectClient(server);
      // The anonymous client skips this step and stays connected without credentials, as a visitor
      // is before signing in.
      if (who !== 'anonymous')
        await signInWithCustomToken(client.auth, await server.customToken(who.slice(4)));
      clients.set(who, client);
    }
  });
  afterAll(async () => {
    // Clients go first, so that none of them is still connected when the server stops.
    for (const client of clients.values()) await client.close();
    await server?.stop();
  });

  it.each(cases)('%s (%s) is %s', async (_name, who, operation, expected) => {
    // Turns the outcome into a word the table can hold. A rejection counts as `denied` when its
    // message mentions permission, in either case of letters. Another error yields its own
    // message, which matches neither word, so a broken connection or an invalid path fails the row
    // and shows its cause.
    const result = Promise.resolve(operation(clients.get(who)!.db)).then(
      () => 'allowed',
      (error: Error) => (/permission/i.test(error.message) ? 'denied' : error.message),
    );
    expect(await result).toBe(expected);
  });

  it('refuses a listen that the rules deny, and keeps the tree unchanged by denied writes', async () => {
    const stranger = recordValues(ref(clients.get('user3')!.db, 'Messages/5'));
    // A denied listen does not reject a promise as a denied write does, so the refusal is awaited
    // as an error on the recorded listen.
    expect((await stranger.nextError()).message).toMatch(/permission/i);
    // Read from the server's tree and not through a client, since the SDK may show its own pending
    // writes. User 3 tried to set `Zavikers/3/1`, so a surviving write would make this node
    // non-null.
    expect(server.database.tree.get(['Zavikers', '3'])).toBeNull();
    // One row tried to change this text to `changed` and another to delete the whole message. The
    // seeded `hello` shows that neither took effect.
    expect(server.database.tree.get(['Messages', '5', 'm1', 'text'])).toBe('hello');
  });

  it("revokes a member's listen once the backend removes them from the conversation", async () => {
    const member = recordValues(ref(clients.get('user2')!.db, 'Messages/5'));
    // The first value has to arrive before the membership goes, or the listen might be refused at
    // its start and revocation would go untested.
    await member.waitFor((v) => v !== null);
    // The removal goes through the REST API with an admin credential and touches
    // `ConversationMembers/5/2`, not the messages. The listened node itself does not change, so
    // the server has to judge the listen again because data that its rule depends on did.
    const response = await fetch(
      `${server.url}/ConversationMembers/5/2.json?${(await server.adminCredential()).query}`,
      { method: 'DELETE' },
    );
    expect(response.status).toBe(200);
    // The client asked for nothing new in between: the listen it already held ends with a
    // permission error.
    expect((await member.nextError()).message).toMatch(/permission/i);
  });
});
