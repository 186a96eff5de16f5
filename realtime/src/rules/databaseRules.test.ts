import { fileURLToPath } from 'node:url';

import {
  contactListEntryPath,
  contactListPath,
  contactPath,
  contactRowPath,
  contactsPath,
  conversationKey,
  messagePath,
  MESSAGES,
  messageSend,
  messagesPath,
  unreadCountPath,
  unreadNoticeGroupPath,
  unreadNoticePath,
  unreadNoticesPath,
} from '@rezozo/model';
import { describe, expect, it } from 'vitest';

import { loadRules } from './index';
import { objectTreeView, overlayTreeView } from './treeViews';
import type { AuthContext, Json, TreeView } from './types';

const rules = loadRules(fileURLToPath(new URL('../../database.rules.json', import.meta.url)));
const NOW = 1_700_000_000_000;

const signedIn = (uid: string): AuthContext => ({
  uid,
  provider: 'custom',
  token: { uid, provider_id: 'custom' },
});
const u1 = signedIn('1');
const u2 = signedIn('2');
const u3 = signedIn('3');
const u6 = signedIn('6');
const u7 = signedIn('7');
/**
 * A session of user 9 that began at `authTime` (seconds), or with no such claim, with a custom
 * token the backend minted at `mintedAt` (or one without the claim).
 */
const ENDED_AT = 1_699_999_000;
const u9At = (authTime?: number, mintedAt?: number): AuthContext => ({
  uid: '9',
  provider: 'custom',
  token: {
    uid: '9',
    provider_id: 'custom',
    ...(authTime === undefined ? {} : { auth_time: authTime }),
    ...(mintedAt === undefined ? {} : { minted_at: mintedAt }),
  },
});
const server: AuthContext = { uid: 'server', provider: 'custom', token: { admin: true } };

const message = (fields: Record<string, Json> = {}): Json => ({
  from: 1,
  to: 2,
  text: 'Hi there',
  fromName: 'Ann',
  fromImage: 'ann.jpg',
  toImage: '',
  dateTime: 'Fri Nov 14 2023 22:13:20 GMT+0000 (Coordinated Universal Time)',
  isViewed: false,
  ...fields,
});

const contact = (fields: Record<string, Json> = {}): Json => ({
  contactUserID: 2,
  contactUsername: 'Bob',
  contactMessage: 'Hi there',
  contactImage: '',
  dateTime: String(NOW),
  ...fields,
});

// Users 1 and 2 (and 1 and 4) are zavikers and talk under the conversation key 5; user 3 knows nobody.
// User 6 blocked user 7, their conversation 8 stays; their zaviker nodes are left in place here
// to show the block alone stops them.
const tree: Json = {
  // The pair 1–4 is mirrored in one direction only.
  Zavikers: {
    '1': { '2': true, '4': true },
    '2': { '1': true },
    '6': { '7': true },
    '7': { '6': true },
  },
  ConversationMembers: { '5': { '1': true, '2': true }, '8': { '6': true, '7': true } },
  Blocked: { '6': { '7': true } },
  Messages: { '5': { '-m1': message() } },
  Contact: {
    '1': { '2': { '-c1': contact(), notifCount: 0 } },
    '2': { '1': { '-c1': contact({ contactUserID: 1 }), notifCount: { notifCount: 2 } } },
  },
  ContactList: { '1': { '-l1': { oppositeUserUID: 2 } } },
  Notifications: {
    MessageType: { '2': { '1': { '-n1': { from: 1, to: 2, text: 'Hi', notifType: 'message' } } } },
  },
  UserLocations: {
    '1': {
      fromCountry: 'France',
      fromCity: 'Lyon',
      liveCountry: 'Spain',
      liveCity: 'Madrid',
      createdDate: NOW - 1_000_000,
    },
  },
  Logs: { Login: { '-old': { date: 'earlier', username: 'ann' } } },
  // The backend ended user 9's sessions at this second.
  SessionsEnded: { '9': ENDED_AT },
};

const segments = (path: string): string[] => path.split('/').filter(Boolean);

/** A set (or a remove, with null) at one location: one rules check, as the server makes it. */
function set(path: string, value: Json, auth: AuthContext | null): boolean {
  const before = objectTreeView(tree);
  const at = segments(path);
  const after = overlayTreeView(before, at, value);
  return rules.canWrite({ path: at, auth, before, after, now: NOW }).allowed;
}

/** A merge: every child path is checked against the tree the whole merge leaves. */
function update(path: string, fields: Record<string, Json>, auth: AuthContext | null): boolean {
  const before = objectTreeView(tree);
  const paths = Object.keys(fields).map((key) => [...segments(path), ...segments(key)]);
  let after: TreeView = before;
  Object.values(fields).forEach((value, i) => {
    after = overlayTreeView(after, paths[i], value);
  });
  return paths.every((at) => rules.canWrite({ path: at, auth, before, after, now: NOW }).allowed);
}

function read(path: string, auth: AuthContext | null): boolean {
  return rules.canRead({ path: segments(path), auth, root: objectTreeView(tree), now: NOW })
    .allowed;
}

type Case = [what: string, allowed: boolean, attempt: () => boolean];

function table(cases: Case[]) {
  it.each(cases)('%s → %s', (_what, allowed, attempt) => {
    expect(attempt()).toBe(allowed);
  });
}

const deep = (levels: number): Json => (levels === 0 ? 'leaf' : { next: deep(levels - 1) });

describe('UserLocations', () => {
  const place = {
    fromCountry: 'France',
    fromCity: 'Paris',
    liveCountry: 'Italy',
    liveCity: 'Rome',
  };
  table([
    [
      'the owner saves the home location',
      true,
      () => update('UserLocations/1', { ...place, createdDate: NOW }, u1),
    ],
    [
      'the owner saves a first home location',
      true,
      () => update('UserLocations/3', { ...place, createdDate: NOW }, u3),
    ],
    [
      'the account editor stamps currentDate',
      true,
      () => update('UserLocations/1', { currentDate: NOW }, u1),
    ],
    ['the owner reads', true, () => read('UserLocations/1', u1)],
    ['another user reads', false, () => read('UserLocations/1', u2)],
    ['a signed-out reader', false, () => read('UserLocations/1', null)],
    ['another user writes', false, () => update('UserLocations/1', { fromCity: 'X' }, u2)],
    ['a signed-out writer', false, () => update('UserLocations/1', { fromCity: 'X' }, null)],
    [
      'a back-dated createdDate (dodging the six months)',
      false,
      () => update('UserLocations/1', { createdDate: 0 }, u1),
    ],
    [
      'a future currentDate',
      false,
      () => update('UserLocations/1', { currentDate: NOW + 10_000_000 }, u1),
    ],
    [
      'a client clock a second off',
      false,
      () => update('UserLocations/1', { currentDate: NOW - 1000 }, u1),
    ],
    ['a date as text', false, () => update('UserLocations/1', { currentDate: String(NOW) }, u1)],
    ['a city that is not text', false, () => update('UserLocations/1', { fromCity: 12 }, u1)],
    ['an unknown field', false, () => update('UserLocations/1', { admin: true }, u1)],
    [
      'a set that keeps createdDate',
      true,
      () => set('UserLocations/1', { ...place, createdDate: NOW - 1_000_000 }, u1),
    ],
    ['listing every location', false, () => read('UserLocations', u1)],
  ]);
});

describe('Logs', () => {
  const login = { date: 'Tue Dec 22 2026 10:00:00 GMT+0100 (CET)', username: 'first.middle.last' };
  table([
    ['a login request before sign-in', true, () => set('Logs/Login/-k1', login, null)],
    [
      'a login response before sign-in',
      true,
      () =>
        set(
          'Logs/Login/Response/firstmiddlelast/-k1',
          { ...login, response: { user_id: 7, profile: { name: 'A', tags: { 0: 'x' } } } },
          null,
        ),
    ],
    [
      'a failed login response (a failure text)',
      true,
      () =>
        set('Logs/Login/Response/ann/-k1', { ...login, response: 'Network request failed' }, null),
    ],
    [
      'a sign-up request',
      true,
      () => set('Logs/Register/Request/-k1', { date: 'd', body: 'email=a%40b.c&name=A' }, null),
    ],
    [
      'a sign-up response',
      true,
      () =>
        set(
          'Logs/Register/Response/-k1',
          { date: 'd', body: { email: 'a@b.c', name: 'A B', username: 'ab' } },
          null,
        ),
    ],
    [
      'a sign-up error',
      true,
      () =>
        set(
          'Logs/Register/Error/-k1',
          { date: 'd', body: { email: 'a@b.c' }, error: 'Email taken' },
          null,
        ),
    ],
    [
      'a stored-user read with nothing stored',
      true,
      () => set('Logs/GetUser/-k1', { date: 'd' }, null),
    ],
    [
      'a stored-user read',
      true,
      () => set('Logs/GetUser/-k1', { date: 'd', result: '{"user_id":1}' }, null),
    ],
    ['a logout record', true, () => set('Logs/1/GetUser/Response/-k1', { date: 'd' }, u1)],
    [
      'a profile load',
      true,
      () =>
        set(
          'Logs/1/GetUser/Response/-k2',
          { date: 'd', url: 'user-profile/view?id=1', response: { id: 1 } },
          u1,
        ),
    ],
    [
      'a profile update failure',
      true,
      () =>
        set(
          'Logs/1/ProfileEdit/Error/-k1',
          { date: 'd', url: 'http://h/api/v1/user-profile/update?user_id=1', error: '' },
          u1,
        ),
    ],
    [
      'a feed load (reply in error)',
      true,
      () =>
        set(
          'Logs/1/GetFeed/Response/-k1',
          {
            date: 'd',
            url: 'user-notify?location=feed',
            error: { items: { 0: { user: { profile: { image: 'a.jpg' } } } } },
          },
          u1,
        ),
    ],
    [
      'another user logs into my records',
      false,
      () => set('Logs/1/GetUser/Response/-k3', { date: 'd' }, u2),
    ],
    [
      'signed out into user records',
      false,
      () => set('Logs/1/GetUser/Response/-k3', { date: 'd' }, null),
    ],
    ['an unknown operation', false, () => set('Logs/1/Payments/Response/-k1', { date: 'd' }, u1)],
    ['an unknown outcome', false, () => set('Logs/1/GetFeed/Maybe/-k1', { date: 'd' }, u1)],
    ['overwriting a record', false, () => set('Logs/Login/-old', login, null)],
    ['deleting a record', false, () => set('Logs/Login/-old', null, u1)],
    ['replacing a whole log', false, () => set('Logs/Login', { '-k': login }, null)],
    ['a record without date', false, () => set('Logs/Login/-k2', { username: 'ann' }, null)],
    ['an unknown field', false, () => set('Logs/Login/-k2', { ...login, password: 'x' }, null)],
    [
      'a reply nested too deep',
      false,
      () => set('Logs/GetUser/-k2', { date: 'd', error: deep(10) }, null),
    ],
    [
      'a reply nested eight levels',
      true,
      () => set('Logs/GetUser/-k2', { date: 'd', error: deep(7) }, null),
    ],
    [
      'an over-long text in a reply',
      false,
      () => set('Logs/GetUser/-k2', { date: 'd', result: 'x'.repeat(20_001) }, null),
    ],
    ['reading logs', false, () => read('Logs', u1)],
    ['reading my own logs', false, () => read('Logs/1', u1)],
  ]);
});

describe(MESSAGES, () => {
  table([
    ['a member listens', true, () => read(messagesPath('5'), u1)],
    ['the other member listens', true, () => read(messagesPath('5'), u2)],
    ['a stranger listens', false, () => read(messagesPath('5'), u3)],
    ['signed out', false, () => read(messagesPath('5'), null)],
    ['listing all conversations', false, () => read(MESSAGES, u1)],
    ['the sender pushes a message', true, () => set(messagePath('5', '-m2'), message(), u1)],
    [
      'the other member replies',
      true,
      () => set(messagePath('5', '-m2'), message({ from: 2, to: 1 }), u2),
    ],
    [
      'a sender without a name',
      true,
      () => set(messagePath('5', '-m2'), message({ fromName: '' }), u1),
    ],
    [
      'a name that is not text',
      false,
      () => set(messagePath('5', '-m2'), message({ fromName: 7 }), u1),
    ],
    [
      'a sender without a profile image',
      true,
      () => set(messagePath('5', '-m2'), message({ fromImage: null }), u1),
    ],
    [
      'a message in the other member’s name',
      false,
      () => set(messagePath('5', '-m2'), message({ from: 2, to: 1 }), u1),
    ],
    ['from as text', false, () => set(messagePath('5', '-m2'), message({ from: '1' }), u1)],
    [
      'a stranger posts',
      false,
      () => set(messagePath('5', '-m2'), message({ from: 3, to: 1 }), u3),
    ],
    ['to a non-member', false, () => set(messagePath('5', '-m2'), message({ to: 3 }), u1)],
    ['to oneself', false, () => set(messagePath('5', '-m2'), message({ to: 1 }), u1)],
    [
      'a new message already viewed',
      false,
      () => set(messagePath('5', '-m2'), message({ isViewed: true }), u1),
    ],
    ['an empty text', false, () => set(messagePath('5', '-m2'), message({ text: '' }), u1)],
    ['a missing field', false, () => set(messagePath('5', '-m2'), message({ dateTime: null }), u1)],
    ['an extra field', false, () => set(messagePath('5', '-m2'), message({ admin: true }), u1)],
    [
      'the recipient marks it viewed',
      true,
      () => update(messagePath('5', '-m1'), { isViewed: true }, u2),
    ],
    [
      'the sender marks it viewed',
      false,
      () => update(messagePath('5', '-m1'), { isViewed: true }, u1),
    ],
    [
      'the recipient marks it unread',
      false,
      () => update(messagePath('5', '-m1'), { isViewed: false }, u2),
    ],
    [
      'the recipient edits the text',
      false,
      () => update(messagePath('5', '-m1'), { isViewed: true, text: 'edited' }, u2),
    ],
    [
      'the recipient rewrites the record',
      false,
      () => set(messagePath('5', '-m1'), message({ isViewed: true }), u2),
    ],
    [
      'the sender edits the text',
      false,
      () => update(messagePath('5', '-m1'), { text: 'edited' }, u1),
    ],
    ['a member deletes a message', false, () => set(messagePath('5', '-m1'), null, u1)],
    [
      'marking a message that does not exist',
      false,
      () => update(messagePath('5', '-zz'), { isViewed: true }, u2),
    ],
  ]);
});

describe('Contact', () => {
  table([
    ['the owner lists contacts', true, () => read(contactsPath(1), u1)],
    ['another user lists them', false, () => read(contactsPath(1), u2)],
    ['the sender clears the own node', true, () => set(contactPath(1, 2), null, u1)],
    [
      'the sender pushes the own record',
      true,
      () => set(contactRowPath(1, 2, '-c2'), contact(), u1),
    ],
    ['the sender clears the other side', true, () => set(contactPath(2, 1), null, u1)],
    ['a pair mirrored one way only', true, () => set(contactPath(4, 1), null, u1)],
    [
      'a record without name and image',
      true,
      () =>
        set(
          contactRowPath(1, 2, '-c2'),
          contact({ contactUsername: null, contactImage: null }),
          u1,
        ),
    ],
    [
      'the sender pushes the other side',
      true,
      () => set(contactRowPath(2, 1, '-c2'), contact({ contactUserID: 1 }), u1),
    ],
    [
      'the other side names a third user',
      false,
      () => set(contactRowPath(2, 1, '-c2'), contact({ contactUserID: 3 }), u1),
    ],
    [
      'the other side overwrites a record',
      false,
      () => set(contactRowPath(2, 1, '-c1'), contact({ contactUserID: 1 }), u1),
    ],
    // What clearing the node and pushing the record did in two writes, in one.
    [
      'the other side replaces a whole node with a new record',
      true,
      () => set(contactPath(2, 1), { '-c2': contact({ contactUserID: 1 }) }, u1),
    ],
    [
      'the other side replaces a node keeping an old record',
      false,
      () =>
        set(
          contactPath(2, 1),
          { '-c1': contact({ contactUserID: 1 }), '-c2': contact({ contactUserID: 1 }) },
          u1,
        ),
    ],
    [
      'the other side replaces a node with an unread count',
      false,
      () =>
        set(
          contactPath(2, 1),
          { '-c2': contact({ contactUserID: 1 }), notifCount: { notifCount: 0 } },
          u1,
        ),
    ],
    [
      'the other side replaces a node with a record naming a third user',
      false,
      () => set(contactPath(2, 1), { '-c2': contact({ contactUserID: 3 }) }, u1),
    ],
    [
      'the other side replaces a node with a plain value',
      false,
      () => set(contactPath(2, 1), 'x', u1),
    ],
    [
      'a non-zaviker replaces the other side',
      false,
      () => set(contactPath(1, 3), { '-c2': contact({ contactUserID: 3 }) }, u3),
    ],
    [
      'the other side sets the unread count',
      false,
      () => update(unreadCountPath(2, 1), { notifCount: 0 }, u1),
    ],
    ['a non-zaviker clears a node', false, () => set(contactPath(1, 3), null, u3)],
    [
      'a non-zaviker pushes a record',
      false,
      () => set(contactRowPath(1, 3, '-c2'), contact({ contactUserID: 3 }), u3),
    ],
    [
      'the conversation screen zeroes the count',
      true,
      () => update(contactPath(2, 1), { notifCount: 0 }, u2),
    ],
    [
      'the conversation list stores the count',
      true,
      () => update(unreadCountPath(2, 1), { notifCount: 3 }, u2),
    ],
    [
      'the count for a node without records',
      true,
      () => update(unreadCountPath(1, 4), { notifCount: 1 }, u1),
    ],
    [
      'the count for somebody the owner does not know',
      false,
      () => update(unreadCountPath(2, 9), { notifCount: 1 }, u2),
    ],
    [
      'the owner opens a node for a stranger',
      false,
      () => set(contactRowPath(1, 3, '-c2'), contact({ contactUserID: 3 }), u1),
    ],
    [
      'the owner opens a node for a made-up id',
      false,
      () => set(contactRowPath(1, 777, '-c2'), contact({ contactUserID: 777 }), u1),
    ],
    [
      'the owner opens a node for themself',
      false,
      () => set(contactRowPath(1, 1, '-c2'), contact({ contactUserID: 1 }), u1),
    ],
    ['the owner overwrites a record', false, () => set(contactRowPath(1, 2, '-c1'), contact(), u1)],
    [
      'the owner of a blocked pair keeps their own node',
      true,
      () => update(contactPath(6, 7), { notifCount: 0 }, u6),
    ],
    ['a plain count other than 0', false, () => update(contactPath(2, 1), { notifCount: 4 }, u2)],
    ['a count as text', false, () => update(unreadCountPath(2, 1), { notifCount: '3' }, u2)],
    [
      'a count record with more fields',
      false,
      () => set(unreadCountPath(2, 1), { notifCount: 1, x: 1 }, u2),
    ],
    [
      'a dateTime that is not milliseconds',
      false,
      () => set(contactRowPath(1, 2, '-c2'), contact({ dateTime: 'yesterday' }), u1),
    ],
    [
      'a record missing its message',
      false,
      () => set(contactRowPath(1, 2, '-c2'), contact({ contactMessage: null }), u1),
    ],
    ['signed out', false, () => set(contactPath(1, 2), null, null)],
  ]);
});

describe('ContactList', () => {
  table([
    ['the owner reads', true, () => read(contactListPath(1), u1)],
    ['another user reads', false, () => read(contactListPath(1), u2)],
    [
      'the sender adds to the own list',
      true,
      () => set(contactListEntryPath(1, '-l2'), { oppositeUserUID: 2 }, u1),
    ],
    [
      'the sender adds themself to the other list',
      true,
      () => set(contactListEntryPath(2, '-l2'), { oppositeUserUID: 1 }, u1),
    ],
    [
      'adding someone else to the other list',
      false,
      () => set(contactListEntryPath(2, '-l2'), { oppositeUserUID: 4 }, u1),
    ],
    [
      'a non-zaviker adds themself',
      false,
      () => set(contactListEntryPath(1, '-l2'), { oppositeUserUID: 3 }, u3),
    ],
    [
      'the other side overwrites an entry',
      false,
      () => set(contactListEntryPath(1, '-l1'), { oppositeUserUID: 2 }, u2),
    ],
    [
      'the other side replaces the list',
      false,
      () => set(contactListPath(1), { '-x': { oppositeUserUID: 2 } }, u2),
    ],
    ['the owner clears the list', true, () => set(contactListPath(1), null, u1)],
    [
      'the owner lists a stranger',
      false,
      () => set(contactListEntryPath(1, '-l2'), { oppositeUserUID: 3 }, u1),
    ],
    [
      'the owner lists themself',
      false,
      () => set(contactListEntryPath(1, '-l2'), { oppositeUserUID: 1 }, u1),
    ],
    [
      'the owner lists a blocked zaviker',
      false,
      () => set(contactListEntryPath(6, '-l2'), { oppositeUserUID: 7 }, u6),
    ],
    [
      'the owner overwrites an entry',
      false,
      () => set(contactListEntryPath(1, '-l1'), { oppositeUserUID: 2 }, u1),
    ],
    [
      'the owner writes a whole list',
      false,
      () =>
        set(contactListPath(1), { '-x': { oppositeUserUID: 2 }, '-y': { oppositeUserUID: 2 } }, u1),
    ],
    [
      'an id as text',
      false,
      () => set(contactListEntryPath(1, '-l2'), { oppositeUserUID: '2' }, u1),
    ],
    [
      'an extra field',
      false,
      () => set(contactListEntryPath(1, '-l2'), { oppositeUserUID: 2, x: 1 }, u1),
    ],
  ]);
});

describe('Notifications/MessageType', () => {
  const note = { dateTime: 'd', from: 1, fromName: 'Ann', text: 'Hi', to: 2, notifType: 'message' };
  table([
    ['the owner listens', true, () => read(unreadNoticesPath(2), u2)],
    ['another user listens', false, () => read(unreadNoticesPath(2), u1)],
    ['the owner clears a conversation', true, () => set(unreadNoticeGroupPath(2, 1), null, u2)],
    ['the owner clears one record', true, () => set(unreadNoticePath(2, 1, '-n1'), null, u2)],
    ['another user clears', false, () => set(unreadNoticeGroupPath(2, 1), null, u1)],
    ['the sender adds a notification', false, () => set(unreadNoticePath(2, 1, '-n2'), note, u1)],
    ['the owner adds a notification', false, () => set(unreadNoticePath(2, 1, '-n2'), note, u2)],
    ['the server’s writer adds one', true, () => set(unreadNoticePath(2, 1, '-n2'), note, server)],
  ]);
});

describe('UserReport and Test', () => {
  const report = { reportedUser: 2, from: 1, message: 'Spam', dateTime: String(NOW) };
  table([
    ['a signed-in user reports', true, () => set('UserReport/-r1', report, u1)],
    [
      'a report in another user’s name',
      false,
      () => set('UserReport/-r1', { ...report, from: 2 }, u1),
    ],
    ['a signed-out report', false, () => set('UserReport/-r1', report, null)],
    [
      'a report without message',
      false,
      () => set('UserReport/-r1', { ...report, message: null }, u1),
    ],
    [
      'a report with an extra field',
      false,
      () => set('UserReport/-r1', { ...report, kind: 'block' }, u1),
    ],
    ['reading reports', false, () => read('UserReport', u1)],
    ['the test record', true, () => set('Test/-t1', { test: '213123' }, u1)],
    ['a signed-out test record', false, () => set('Test/-t1', { test: '213123' }, null)],
    ['a test record with more fields', false, () => set('Test/-t1', { test: '1', x: 2 }, u1)],
    ['a long test record', false, () => set('Test/-t1', { test: 'x'.repeat(21) }, u1)],
    ['reading Test', false, () => read('Test', u1)],
  ]);
});

describe('relation mirrors', () => {
  table([
    ['my zavikers', true, () => read('Zavikers/1', u1)],
    ['an entry naming me', true, () => read('Zavikers/2/1', u1)],
    ['someone else’s zavikers', false, () => read('Zavikers/2', u1)],
    ['an entry not naming me', false, () => read('Zavikers/2/3', u1)],
    ['a user makes themself a zaviker', false, () => set('Zavikers/3/1', true, u3)],
    ['the backend records a pair', true, () => set('Zavikers/3/1', true, server)],
    ['my membership', true, () => read('ConversationMembers/5/1', u1)],
    ['the whole member list', false, () => read('ConversationMembers/5', u1)],
    ['the other member’s entry', false, () => read('ConversationMembers/5/2', u1)],
    ['a user joins a conversation', false, () => set('ConversationMembers/5/3', true, u3)],
    [
      'an admin claim that is not true',
      false,
      () => set('ConversationMembers/5/3', true, { ...u3, token: { admin: 'true' } }),
    ],
  ]);
});

describe('Blocked', () => {
  table([
    ['the blocker reads the conversation', true, () => read(messagesPath('8'), u6)],
    [
      'the blocker writes',
      false,
      () => set(messagePath('8', '-m2'), message({ from: 6, to: 7 }), u6),
    ],
    [
      'the blocked person writes',
      false,
      () => set(messagePath('8', '-m2'), message({ from: 7, to: 6 }), u7),
    ],
    [
      'the blocked person adds themself to the blocker’s contacts',
      false,
      () => set(contactListEntryPath(6, '-l2'), { oppositeUserUID: 7 }, u7),
    ],
    [
      'the blocked person writes the blocker’s last message',
      false,
      () => set(contactRowPath(6, 7, '-c2'), contact({ contactUserID: 7 }), u7),
    ],
    [
      'the blocker writes the blocked person’s last message',
      false,
      () => set(contactRowPath(7, 6, '-c2'), contact({ contactUserID: 6 }), u6),
    ],
    ['the blocker reads their blocks', true, () => read('Blocked/6', u6)],
    ['the blocked person reads the blocker’s blocks', false, () => read('Blocked/6', u7)],
    ['the blocked person reads the entry naming them', false, () => read('Blocked/6/7', u7)],
    ['a user unblocks in the database', false, () => set('Blocked/6/7', null, u6)],
    ['a user blocks in the database', false, () => set('Blocked/7/6', true, u7)],
    ['the backend writes a block', true, () => set('Blocked/7/6', true, server)],
  ]);
});

describe('a message send', () => {
  // The send is one update from the root; the pair 6–7 gets the members' grant of its own key
  // here, so that only the block stands between them.
  const withBlock = { ...(tree as Record<string, Json>) };
  withBlock.ConversationMembers = {
    ...(withBlock.ConversationMembers as Record<string, Json>),
    [conversationKey(6, 7)]: { '6': true, '7': true },
  };
  const withoutBlock = { ...withBlock, Blocked: null };

  function sends(
    from: number,
    to: number,
    {
      listed = true,
      tamper = (update: Record<string, Json>) => update,
      within = withBlock,
    }: {
      listed?: boolean;
      tamper?: (update: Record<string, Json>) => Record<string, Json>;
      within?: Json;
    } = {},
  ): boolean {
    let n = 0;
    const { update } = messageSend({
      own: { id: from, name: `User ${from}`, image: '' },
      other: { id: to, name: `User ${to}` },
      text: 'Hello',
      listed,
      now: new Date(NOW),
      newKey: () => `-s${n++}`,
    });
    const before = objectTreeView(within);
    const fields = tamper(update as Record<string, Json>);
    let after: TreeView = before;
    for (const [path, value] of Object.entries(fields))
      after = overlayTreeView(after, segments(path), value);
    return Object.keys(fields).every(
      (path) =>
        rules.canWrite({
          path: segments(path),
          auth: signedIn(String(from)),
          before,
          after,
          now: NOW,
        }).allowed,
    );
  }

  table([
    ['a member writes to the other', true, () => sends(1, 2)],
    ['the other writes back', true, () => sends(2, 1)],
    ['the first message lists both', true, () => sends(1, 2, { listed: false })],
    ['the blocked person writes to the blocker', false, () => sends(7, 6)],
    ['the blocker writes to the blocked person', false, () => sends(6, 7)],
    ['the same pair without the block', true, () => sends(7, 6, { within: withoutBlock })],
    ['a stranger writes', false, () => sends(3, 1)],
    ['a pair mirrored one way only', false, () => sends(1, 4)],
    [
      'a contact row of a third user rides along',
      false,
      () =>
        sends(1, 2, {
          tamper: (update) => ({
            ...update,
            [contactPath(3, 1)]: { '-x': contact({ contactUserID: 1 }) },
          }),
        }),
    ],
    [
      'the other side’s row names a third user',
      false,
      () =>
        sends(1, 2, {
          tamper: (update) => ({
            ...update,
            [contactPath(2, 1)]: { '-x': contact({ contactUserID: 3 }) },
          }),
        }),
    ],
    [
      'the own list names a stranger',
      false,
      () =>
        sends(1, 2, {
          listed: false,
          tamper: (update) => ({
            ...update,
            [contactListEntryPath(1, '-x')]: { oppositeUserUID: 3 },
          }),
        }),
    ],
  ]);
});

describe('everything else', () => {
  table([
    ['reading the root', false, () => read('', u1)],
    ['reading an unknown node', false, () => read('Secrets', u1)],
    ['writing an unknown node', false, () => set('Secrets/x', 1, u1)],
    ['writing the root', false, () => set('', {}, u1)],
    ['the admin reads the root', true, () => read('', server)],
  ]);
});

describe('ended sessions', () => {
  const place = {
    fromCountry: 'France',
    fromCity: 'Paris',
    liveCountry: 'Italy',
    liveCity: 'Rome',
  };
  const before = u9At(ENDED_AT - 1);
  const after = u9At(ENDED_AT);
  const attempts: Array<[string, (auth: AuthContext) => boolean]> = [
    ['reads the home location', (auth) => read('UserLocations/9', auth)],
    [
      'saves the home location',
      (auth) => update('UserLocations/9', { ...place, createdDate: NOW }, auth),
    ],
    ['reads the contacts', (auth) => read(contactsPath(9), auth)],
    ['reads the unread notices', (auth) => read(unreadNoticesPath(9), auth)],
    ['clears the unread notices', (auth) => set(unreadNoticesPath(9), null, auth)],
  ];
  table(
    attempts.flatMap(([what, attempt]): Case[] => [
      [`a session from before the end ${what}`, false, () => attempt(before)],
      [`a token without auth_time ${what}`, false, () => attempt(u9At())],
      [`a session begun at the end ${what}`, true, () => attempt(after)],
      [
        `a session begun after the end with a token minted before it ${what}`,
        false,
        () => attempt(u9At(ENDED_AT + 60, ENDED_AT - 1)),
      ],
      [
        `a session begun with a token minted at the end ${what}`,
        true,
        () => attempt(u9At(ENDED_AT, ENDED_AT)),
      ],
    ]),
  );
  table([
    ['nobody reads when sessions ended', false, () => read('SessionsEnded/9', after)],
    ['users whose sessions never ended are untouched', true, () => read('UserLocations/1', u1)],
  ]);
});
