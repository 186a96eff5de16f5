import { conversationKey } from '@rezozo/model';
import type { RealtimeServer } from '@rezozo/realtime';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  KEYS_MIGRATED,
  migrateConversationKeys,
  MOVING,
  ORPHANS,
} from '../src/mirrors/conversationKeyMigration';
import { WRITER_NODE } from '../src/mirrors/unreadMessageWriter';
import { call, signUp, type TestBackend } from './helpers/backend';
import { type BackendWithRealtime, startBackendWithRealtime } from './helpers/withRealtime';

let realtime: RealtimeServer;
let backend: TestBackend;
let services: BackendWithRealtime;

beforeAll(async () => {
  services = await startBackendWithRealtime('keys');
  ({ realtime, backend } = services);
});
afterAll(async () => {
  await services?.close();
});

/** The key conversations had before: pairs of users shared it. */
const productKey = (a: number, b: number) => String((a + b + a * b) * Math.abs(a - b));

/**
 * Sent now, on the sender's clock. These keys are no push keys, so that clock dates them: in the
 * hosted pass the backend's writer owes notices only for messages written after the realtime
 * server turned its trigger off (as it started), and counts older ones as handled.
 */
const message = (from: number, to: number, text: string) => ({
  from,
  to,
  text,
  fromName: `user ${from}`,
  toImage: '',
  dateTime: new Date().toString(),
  isViewed: false,
});

const tree = (path: string) =>
  realtime.database.read(path.split('/'), null, { auth: null, bypassRules: true });
const valueAt = (path: string) => {
  const result = tree(path);
  return result.ok ? result.value : undefined;
};

/** Who has unread notices from whom: `<to>/<from>` → the messages' ids, sorted. */
function unreadNotices(): Record<string, string[]> {
  const byReader = (valueAt('Notifications/MessageType') ?? {}) as Record<
    string,
    Record<string, object>
  >;
  const found: Array<[string, string[]]> = [];
  for (const [to, bySender] of Object.entries(byReader)) {
    for (const [from, notices] of Object.entries(bySender)) {
      found.push([`${to}/${from}`, Object.keys(notices).sort()]);
    }
  }
  return Object.fromEntries(found.sort(([a], [b]) => a.localeCompare(b)));
}

/**
 * Where the backend writes the notices from the database's event stream (a hosted project runs
 * no trigger), they follow a move a moment later: waits, boundedly, for the writer to let go of
 * the old nodes and for the notices to be as `expected`. The database's own trigger is done
 * by the time the write returns.
 */
async function noticesSettle(expected: Record<string, string[]>, oldKeys: string[]) {
  const settled = () =>
    JSON.stringify(unreadNotices()) === JSON.stringify(expected) &&
    oldKeys.every((key) => valueAt(`${WRITER_NODE}/messages/${key}`) === null);
  const deadline = Date.now() + 8000;
  while (!settled() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('moving conversations to their pair keys', () => {
  it('splits shared nodes by each record’s pair, regrants membership, and runs once', async () => {
    // (1,13) and (4,10) shared node 324; the old key of (1,4) is the new key of (2,5), whose
    // old key is the new key of (2,7). One record was copied before a run was cut short.
    expect(productKey(1, 13)).toBe(productKey(4, 10));
    expect(productKey(1, 4)).toBe(conversationKey(2, 5));
    expect(productKey(2, 5)).toBe(conversationKey(2, 7));
    await backend.app.realtime.patch('', {
      [`Messages/324/-m01`]: message(1, 13, 'ana to mateo'),
      [`Messages/324/-m02`]: message(10, 4, 'julia to daniel'),
      [`Messages/324/-m03`]: message(4, 13, 'daniel posing in ana’s chat'),
      [`Messages/324/-m04`]: { text: 'names no pair' },
      [`Messages/27/-m05`]: message(4, 1, 'daniel to ana'),
      [`Messages/51/-m06`]: { ...message(2, 5, 'bruno to elif'), isViewed: true },
      [`Messages/${conversationKey(1, 13)}/-m01`]: message(1, 13, 'ana to mateo'),
      [`Messages/${conversationKey(6, 9)}/-m07`]: message(9, 6, 'already in place'),
      // Another run stopped with this record out of its old node and not yet in its new one.
      [`${MOVING}/324/-m08`]: message(13, 1, 'left on its way'),
      'ConversationMembers/324': { 1: true, 4: true, 10: true, 13: true },
      'ConversationMembers/27': { 1: true, 4: true },
      'ConversationMembers/51': { 2: true, 5: true },
      [`ConversationMembers/${conversationKey(6, 9)}/6`]: true,
    });
    // A pair that is zavikers and has not written yet.
    const [x, y] = [await signUp(backend.app), await signUp(backend.app)];
    await call(backend.app, x, 'POST', 'user-follower/create', { user: y.id });
    await call(backend.app, y, 'POST', 'user-follower/create', { user: x.id });

    const first = await migrateConversationKeys(backend.app.db, backend.app.realtime);
    expect(first).toMatchObject({ ran: true, moved: 6, orphaned: 1 });

    const texts = (key: string) =>
      Object.values((valueAt(`Messages/${key}`) ?? {}) as Record<string, { text: string }>)
        .map((m) => m.text)
        .sort();
    expect.soft(texts(conversationKey(1, 13))).toEqual(['ana to mateo', 'left on its way']);
    expect.soft(texts(conversationKey(4, 10))).toEqual(['julia to daniel']);
    expect.soft(texts(conversationKey(4, 13))).toEqual(['daniel posing in ana’s chat']);
    expect.soft(texts(conversationKey(1, 4))).toEqual(['daniel to ana']);
    expect.soft(texts(conversationKey(2, 5))).toEqual(['bruno to elif']);
    expect.soft(texts(conversationKey(2, 7))).toEqual([]);
    expect.soft(texts(conversationKey(6, 9))).toEqual(['already in place']);
    expect.soft(valueAt('Messages/324')).toBeNull();
    expect.soft(valueAt(`${ORPHANS}/324/-m04`)).toEqual({ text: 'names no pair' });

    // Unread messages stay counted where they moved; read ones have nothing to count.
    const expectedUnread = {
      '1/13': ['-m08'],
      '1/4': ['-m05'],
      '13/1': ['-m01'],
      '13/4': ['-m03'],
      '4/10': ['-m02'],
      '6/9': ['-m07'],
    };
    await noticesSettle(expectedUnread, ['324', '27', '51']);
    expect.soft(unreadNotices()).toEqual(expectedUnread);
    expect.soft(valueAt(MOVING)).toBeNull();

    const members = valueAt('ConversationMembers') as Record<string, Record<string, true>>;
    const expected: Record<string, Record<string, true>> = {};
    for (const [a, b] of [
      [1, 13],
      [4, 10],
      [4, 13],
      [1, 4],
      [2, 5],
      [6, 9],
      [x.id, y.id],
    ]) {
      expected[conversationKey(a, b)] = { [a]: true, [b]: true };
    }
    expect(members).toEqual(expected);
    expect(valueAt(KEYS_MIGRATED)).toEqual(expect.any(Number));

    // Done is done; and a run after the mark is lost finds everything in place.
    const before = valueAt('');
    expect((await migrateConversationKeys(backend.app.db, backend.app.realtime)).ran).toBe(false);
    await backend.app.realtime.patch('', { [KEYS_MIGRATED]: null });
    expect(await migrateConversationKeys(backend.app.db, backend.app.realtime)).toMatchObject({
      ran: true,
      moved: 0,
      orphaned: 0,
      membersRemoved: 0,
      membersAdded: 0,
    });
    const after = valueAt('') as Record<string, unknown>;
    expect({ ...after, Migrations: null }).toEqual({
      ...(before as Record<string, unknown>),
      Migrations: null,
    });
  });
});
