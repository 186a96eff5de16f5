import { get, push, ref, remove, set, update } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { TestClient } from './helpers/client.js';
import { connectClient, recordValues } from './helpers/client.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

const message = (from: number, to: number, text: string) => ({
  from,
  to,
  text,
  fromName: `User ${from}`,
  toImage: '',
  dateTime: 'Tue Dec 22 2026 10:00:00 GMT+0000 (Coordinated Universal Time)',
  isViewed: false,
});

describe('the unread-message writer', () => {
  let server: TestServer;
  let client: TestClient;
  beforeEach(async () => {
    server = await startTestServer();
    client = connectClient(server);
  });
  afterEach(async () => {
    await client?.close();
    await server?.stop();
  });

  const unread = async (owner: number) =>
    (await get(ref(client.db, `Notifications/MessageType/${owner}`))).val();

  it('adds a record per new message, and removes it when viewed or when the message goes', async () => {
    const watcher = recordValues(ref(client.db, 'Notifications/MessageType/2'));
    const first = push(ref(client.db, 'Messages/5'), message(1, 2, 'hello'));
    const second = push(ref(client.db, 'Messages/5'), message(1, 2, 'are you there?'));
    await Promise.all([first, second]);
    const both = await watcher.waitFor(
      (v) => Object.keys((v as { 1?: object } | null)?.[1] ?? {}).length === 2,
    );
    expect((both as Record<string, Record<string, unknown>>)[1][first.key!]).toEqual({
      dateTime: 'Tue Dec 22 2026 10:00:00 GMT+0000 (Coordinated Universal Time)',
      from: 1,
      fromName: 'User 1',
      text: 'hello',
      to: 2,
      notifType: 'message',
    });

    await update(ref(client.db, `Messages/5/${first.key}`), { isViewed: true });
    expect(Object.keys((await unread(2))[1])).toEqual([second.key]);
    await remove(ref(client.db, `Messages/5/${second.key}`));
    expect(await unread(2)).toBeNull();

    // A whole conversation written at once, then removed at once.
    await set(ref(client.db, 'Messages/51'), { m1: message(5, 2, 'a'), m2: message(2, 5, 'b') });
    expect(Object.keys((await unread(2))[5])).toEqual(['m1']);
    expect(Object.keys((await unread(5))[2])).toEqual(['m2']);
    await remove(ref(client.db, 'Messages/51'));
    expect(await unread(2)).toBeNull();
    expect(await unread(5)).toBeNull();
    watcher.unsubscribe();
  });

  it('neither loses nor duplicates records across a restart', async () => {
    const sent = push(ref(client.db, 'Messages/5'), message(2, 1, 'before restart'));
    await sent;
    await client.close();
    server = await server.restart();
    client = connectClient(server);
    expect(Object.keys((await unread(1))[2])).toEqual([sent.key]);
    // Rewriting the same message (a retried write) keeps one record.
    await set(ref(client.db, `Messages/5/${sent.key}`), message(2, 1, 'before restart'));
    await set(ref(client.db, `Messages/5/${sent.key}/text`), 'edited');
    expect(Object.keys((await unread(1))[2])).toEqual([sent.key]);
    await set(ref(client.db, `Messages/5/${sent.key}/isViewed`), true);
    expect(await unread(1)).toBeNull();
  });

  it('ignores records that are not messages between two user ids', async () => {
    await set(ref(client.db, 'Messages/7/odd'), { from: 'someone', to: 3, text: 'x' });
    await set(ref(client.db, 'Messages/7/partial/isViewed'), false);
    expect((await get(ref(client.db, 'Notifications'))).val()).toBeNull();
  });
});
