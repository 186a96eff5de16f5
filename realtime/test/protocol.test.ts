import {
  child,
  get,
  increment,
  onDisconnect,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestClient } from './helpers/client.js';
import { connectClient, recordValues } from './helpers/client.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

describe('the SDK against the server', () => {
  let server: TestServer;
  let alice: TestClient;
  let bob: TestClient;

  beforeAll(async () => {
    server = await startTestServer();
    alice = connectClient(server);
    bob = connectClient(server);
  });
  afterAll(async () => {
    await alice?.close();
    await bob?.close();
    await server?.stop();
  });

  it('sets, updates and removes, and another client reads each state', async () => {
    const place = ref(alice.db, 'crud/record');
    await set(place, { name: 'Lisbon', nights: 3, nested: { a: true } });
    expect((await get(ref(bob.db, 'crud/record'))).val()).toEqual({
      name: 'Lisbon',
      nights: 3,
      nested: { a: true },
    });
    await update(place, { nights: 4, 'nested/b': 'x' });
    expect((await get(ref(bob.db, 'crud/record'))).val()).toEqual({
      name: 'Lisbon',
      nights: 4,
      nested: { a: true, b: 'x' },
    });
    await remove(child(place, 'nested'));
    expect((await get(ref(bob.db, 'crud/record'))).val()).toEqual({ name: 'Lisbon', nights: 4 });
    await remove(place);
    expect((await get(ref(bob.db, 'crud'))).exists()).toBe(false);
  });

  it.each([
    ['text', 'hello'],
    ['number', 12.5],
    ['zero', 0],
    ['boolean', false],
    ['numeric key object', { '1': 'a', '2': 'b', x: 'c' }],
  ])('keeps a %s as it was written', async (_name, value) => {
    await set(ref(alice.db, 'types/value'), value);
    expect((await get(ref(bob.db, 'types/value'))).val()).toEqual(value);
  });

  it('pushes keys that sort in creation order', async () => {
    const list = ref(alice.db, 'pushes');
    const keys: string[] = [];
    for (let i = 0; i < 20; i++) keys.push(push(list, { i }).key!);
    await set(ref(alice.db, 'pushes-done'), true);
    const snapshot = await get(ref(bob.db, 'pushes'));
    const seen: number[] = [];
    snapshot.forEach((entry) => {
      seen.push(entry.val().i);
    });
    expect(seen).toEqual([...Array(20).keys()]);
    expect([...keys].sort()).toEqual(keys);
  });

  it('shows a client its own write at once and the other client after the server has it', async () => {
    const own = recordValues(ref(alice.db, 'live/room'));
    const other = recordValues(ref(bob.db, 'live/room'));
    await own.waitFor((v) => v === null);
    await other.waitFor((v) => v === null);
    const written = set(ref(alice.db, 'live/room'), { msg: 'hi' });
    // The local event fires before the server acknowledges the write.
    expect(own.values.at(-1)).toEqual({ msg: 'hi' });
    await written;
    await other.waitFor((v) => (v as { msg?: string } | null)?.msg === 'hi');
    await set(ref(bob.db, 'live/room/reply'), 'hello');
    await own.waitFor((v) => (v as { reply?: string } | null)?.reply === 'hello');
    own.unsubscribe();
    other.unsubscribe();
  });

  it('replaces server timestamps and increments inside sets, updates and pushes', async () => {
    const before = Date.now();
    await set(ref(alice.db, 'clock/set'), { at: serverTimestamp(), count: 1 });
    await update(ref(alice.db, 'clock/set'), { updated: serverTimestamp(), count: increment(2) });
    const pushed = push(ref(alice.db, 'clock/pushed'), { at: serverTimestamp() });
    await pushed;
    const value = (await get(ref(bob.db, 'clock'))).val();
    const after = Date.now();
    for (const stamp of [value.set.at, value.set.updated, value.pushed[pushed.key!].at]) {
      expect(typeof stamp).toBe('number');
      expect(stamp).toBeGreaterThanOrEqual(before);
      expect(stamp).toBeLessThanOrEqual(after);
    }
    expect(value.set.count).toBe(3);
  });

  it('carries values larger than one frame both ways', async () => {
    const big = {
      text: 'x'.repeat(100_000),
      list: Object.fromEntries([...Array(500).keys()].map((i) => [`k${i}`, `value ${i}`])),
    };
    await set(ref(alice.db, 'big/value'), big);
    const listened = recordValues(ref(bob.db, 'big/value'));
    expect(await listened.waitFor((v) => v !== null)).toEqual(big);
    listened.unsubscribe();
  });

  it('runs on-disconnect writes when the client goes, and not cancelled ones', async () => {
    const leaving = connectClient(server);
    await set(ref(leaving.db, 'presence/leaving'), 'online');
    await onDisconnect(ref(leaving.db, 'presence/leaving')).set('offline');
    await onDisconnect(ref(leaving.db, 'presence/merged')).update({ gone: true });
    await onDisconnect(ref(leaving.db, 'presence/cancelled')).set('should not appear');
    await onDisconnect(ref(leaving.db, 'presence/cancelled')).cancel();
    const watcher = recordValues(ref(bob.db, 'presence'));
    await watcher.waitFor((v) => (v as { leaving?: string } | null)?.leaving === 'online');
    await leaving.close();
    // Each on-disconnect write arrives as its own change, in the order they were set up.
    const final = await watcher.waitFor(
      (v) => (v as { merged?: unknown } | null)?.merged !== undefined,
    );
    expect(final).toEqual({ leaving: 'offline', merged: { gone: true } });
    watcher.unsubscribe();
  });
});
