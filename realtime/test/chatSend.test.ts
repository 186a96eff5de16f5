import { fileURLToPath } from 'node:url';

import {
  blockedPath,
  contactListPath,
  contactPath,
  conversationKey,
  conversationMemberPath,
  type MessageSend,
  messageSend,
  messagesPath,
  unreadNoticeGroupPath,
  zavikerPath,
} from '@rezozo/model';
import { signInWithCustomToken } from 'firebase/auth';
import { get, push, ref, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RealtimeServer } from '../src/app.js';
import { loadRules } from '../src/rules/index.js';
import type { AdminClient, TestClient } from './helpers/client.js';
import { connectAdminClient, connectClient } from './helpers/client.js';
import type { CutMode } from './helpers/cuttingProxy.js';
import { CuttingProxy } from './helpers/cuttingProxy.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

const RULES_FILE = fileURLToPath(new URL('../database.rules.json', import.meta.url));

const people = {
  ann: { id: 1, name: 'Ann', image: 'ann.jpg' },
  bob: { id: 2, name: 'Bob' },
  eve: { id: 3, name: 'Eve' },
  max: { id: 4, name: 'Max' },
};
type Person = (typeof people)[keyof typeof people];

// A chat message as the app sends it: one update from the root, against the project's rules
// and with the server's unread-message trigger on.
describe('a message send', () => {
  let server: TestServer;
  let backend: AdminClient;
  const clients: TestClient[] = [];

  async function signedIn(person: Person, through: RealtimeServer = server): Promise<TestClient> {
    const client = connectClient(through);
    clients.push(client);
    await signInWithCustomToken(client.auth, await server.customToken(String(person.id)));
    return client;
  }

  beforeAll(async () => {
    server = await startTestServer({ rules: loadRules(RULES_FILE) });
    backend = await connectAdminClient(server);
    // Ann talks with Bob and with Max; Eve and Bob are zavikers, but Eve blocked Bob.
    const relations: Record<string, true> = {};
    for (const [a, b] of [
      [1, 2],
      [1, 4],
      [2, 3],
    ]) {
      const key = conversationKey(a, b);
      Object.assign(relations, {
        [zavikerPath(a, b)]: true,
        [zavikerPath(b, a)]: true,
        [conversationMemberPath(key, a)]: true,
        [conversationMemberPath(key, b)]: true,
      });
    }
    relations[blockedPath(3, 2)] = true;
    await update(ref(backend.db), relations);
  });

  afterAll(async () => {
    for (const client of [...clients, backend]) await client?.close();
    await server?.stop();
  });

  function outgoing(client: TestClient, own: Person, other: Person, text = 'Hello'): MessageSend {
    return messageSend({
      own,
      other,
      text,
      listed: false,
      now: new Date(),
      newKey: () => push(ref(client.db)).key!,
    });
  }

  /** What the server holds at each location the send names (and of the message's notice). */
  async function stored(send: MessageSend, to: Person, from: Person) {
    const paths = [...Object.keys(send.update), unreadNoticeGroupPath(to.id, from.id)];
    const values = await Promise.all(
      paths.map(async (path) => (await get(ref(backend.db, path))).val()),
    );
    return Object.fromEntries(paths.map((path, i) => [path, values[i]]));
  }

  it('writes every location of an accepted send, and the trigger gives it its notice', async () => {
    const ann = await signedIn(people.ann);
    const send = outgoing(ann, people.ann, people.max);
    await update(ref(ann.db), send.update);
    const after = await stored(send, people.max, people.ann);
    for (const [path, value] of Object.entries(send.update)) expect(after[path]).toEqual(value);
    expect(Object.keys(after[unreadNoticeGroupPath(4, 1)])).toEqual([send.messageId]);
    expect(after[unreadNoticeGroupPath(4, 1)][send.messageId]).toMatchObject({
      from: 1,
      to: 4,
      text: 'Hello',
      notifType: 'message',
    });
  });

  it.each<[string, Person, Person, (send: MessageSend) => void]>([
    ['to someone who blocked the sender', people.bob, people.eve, () => undefined],
    [
      'with a contact row for a third user',
      people.ann,
      people.bob,
      (send) => {
        send.update[`${contactPath(3, 1)}`] = {
          '-third': {
            contactUserID: 1,
            contactUsername: 'Ann',
            contactMessage: 'Hello',
            contactImage: '',
            dateTime: '1',
          },
        };
      },
    ],
    [
      'with the own list naming a stranger',
      people.ann,
      people.bob,
      (send) => {
        send.update[`${contactListPath(1)}/-stranger`] = { oppositeUserUID: 3 };
      },
    ],
  ])('is refused as a whole %s', async (_, from, to, tamper) => {
    const client = await signedIn(from);
    const send = outgoing(client, from, to);
    tamper(send);
    await expect(update(ref(client.db), send.update)).rejects.toThrow(/permission_denied/i);
    const after = await stored(send, to, from);
    for (const path of Object.keys(send.update)) expect(after[path]).toBeNull();
    expect((await get(ref(backend.db, messagesPath(send.key)))).exists()).toBe(false);
  });

  describe('with the connection cut', () => {
    let proxy: CuttingProxy;
    beforeAll(async () => {
      proxy = await CuttingProxy.start(server.port);
    });
    afterAll(async () => {
      await proxy?.stop();
    });

    const isMerge = (frame: string) => frame.includes('"a":"m"');

    // A send whose answer was lost is in the database already: the SDK sends it again on its
    // new connection, and the rules (each record is written once) refuse the copy.
    it.each<[CutMode, 'nothing' | 'all', 'resolves' | 'rejects', string]>([
      ['before', 'nothing', 'resolves', 'Hello'],
      ['halfway', 'nothing', 'resolves', 'x'.repeat(18_000)],
      ['after', 'all', 'rejects', 'Hello'],
    ])(
      'cut %s the update arrives, the server holds %s, and after reconnecting all of it once',
      async (mode, between, outcome, text) => {
        const ann = await signedIn(people.ann, { ...server, port: proxy.port });
        // A listen on the conversation, so the SDK is connected and signed in before the cut.
        await get(ref(ann.db, messagesPath(conversationKey(1, 2))));
        const send = outgoing(ann, people.ann, people.bob, text);
        const before = await stored(send, people.bob, people.ann);
        const count = async () =>
          Object.keys((await get(ref(backend.db, messagesPath(send.key)))).val() ?? {}).length;
        const earlier = await count();
        const cut = proxy.cutAt(mode, isMerge);
        proxy.refusing = true;
        const sent = update(ref(ann.db), send.update).then(
          () => 'resolves',
          (error: Error) => (/permission_denied/i.test(error.message) ? 'rejects' : error.message),
        );
        await cut;
        const meanwhile = await stored(send, people.bob, people.ann);
        proxy.refusing = false;
        for (const [path, value] of Object.entries(send.update))
          expect(meanwhile[path]).toEqual(between === 'all' ? value : before[path]);
        expect(await sent).toBe(outcome);
        const after = await stored(send, people.bob, people.ann);
        for (const [path, value] of Object.entries(send.update)) expect(after[path]).toEqual(value);
        expect(await count()).toBe(earlier + 1);
        expect(Object.keys(after[unreadNoticeGroupPath(2, 1)])).toContain(send.messageId);
      },
    );
  });
});
