import type { Query } from 'firebase/database';
import {
  endAt,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildMoved,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  query,
  ref,
  remove,
  set,
  startAt,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestClient } from './helpers/client.js';
import { connectClient } from './helpers/client.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

const CHILDREN = 2000;
const WRITES = 160;

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const key = (n: number) => `k${String(n).padStart(5, '0')}`;

/**
 * Every child event a query raises, in order, as text. A "changed" event that carries the
 * value the child already had is left out: the SDK raises one when it works a merge through a
 * full window child by child, which says nothing about the data.
 */
function recordEvents(q: Query): string[] {
  const events: string[] = [];
  const last = new Map<string, string>();
  const shown = (key: string | null, value: unknown) => {
    const text = JSON.stringify(value);
    last.set(key!, text);
    return text;
  };
  onChildAdded(q, (s, prev) => events.push(`+${s.key}<${prev}:${shown(s.key, s.val())}`));
  onChildChanged(q, (s, prev) => {
    if (last.get(s.key!) === JSON.stringify(s.val())) return;
    events.push(`~${s.key}<${prev}:${shown(s.key, s.val())}`);
  });
  onChildMoved(q, (s, prev) => events.push(`>${s.key}<${prev}`));
  onChildRemoved(q, (s) => {
    last.delete(s.key!);
    events.push(`-${s.key}`);
  });
  return events;
}

describe('windows on a large node', () => {
  let server: TestServer;
  let writer: TestClient;
  let served: TestClient;
  let local: TestClient;
  beforeAll(async () => {
    server = await startTestServer();
    writer = connectClient(server);
    served = connectClient(server);
    local = connectClient(server);
  });
  afterAll(async () => {
    for (const client of [writer, served, local]) await client?.close();
    await server?.stop();
  });

  it('gives a filtered listener exactly the events of the same query over the whole node', async () => {
    const next = random(18);
    const initial: Record<string, { score: number; text: string }> = {};
    for (let n = 0; n < CHILDREN; n++) {
      initial[key(n * 2)] = { score: Math.floor(next() * 500), text: `message ${n}` };
    }
    await set(ref(writer.db, 'big'), initial);

    const queries = (client: TestClient) => {
      const big = ref(client.db, 'big');
      return [
        query(big, limitToLast(50)),
        query(big, orderByKey(), limitToFirst(20)),
        query(big, orderByChild('score'), limitToFirst(30)),
        query(big, orderByChild('score'), startAt(100), endAt(300), limitToLast(25)),
      ];
    };
    // The SDK answers a query itself from a whole node it already listens to: that is the
    // hosted behaviour the server's own windows must match event for event.
    await new Promise<void>((resolve) => {
      const stop = onValue(ref(local.db, 'big'), () => {
        stop();
        resolve();
      });
    });
    const keepWhole = onValue(ref(local.db, 'big'), () => {});
    const expected = queries(local).map(recordEvents);
    const seen = queries(served).map(recordEvents);

    const ticks = (client: TestClient) => {
      let last = -2;
      const waiters: Array<() => void> = [];
      onValue(ref(client.db, 'tick'), (s) => {
        last = (s.val() as number | null) ?? -1;
        waiters.splice(0).forEach((wake) => wake());
      });
      return async (value: number) => {
        while (last < value) await new Promise<void>((wake) => waiters.push(wake));
      };
    };
    await set(ref(writer.db, 'tick'), -1);
    const servedTick = ticks(served);
    const localTick = ticks(local);
    // Listens of one connection are answered in order: once the tick is known, so are windows.
    await Promise.all([servedTick(-1), localTick(-1)]);
    for (let q = 0; q < expected.length; q++) expect(seen[q]).toEqual(expected[q]);

    const existing = () => Object.keys(initial);
    let added = 0;
    for (let i = 0; i < WRITES; i++) {
      // Half the writes aim at children in or near a window, so that they join, leave and move.
      const all = existing().sort();
      const near = [
        ...all.slice(0, 40),
        ...all.slice(-70),
        ...all.filter((name) => initial[name].score < 12),
      ];
      const keys = next() < 0.5 ? all : near;
      const pick = () => keys[Math.floor(next() * keys.length)];
      const score = () => Math.floor(next() < 0.5 ? next() * 12 : next() * 500);
      const choice = next();
      const big = ref(writer.db, 'big');
      if (choice < 0.25) {
        const name = key(CHILDREN * 2 + 1 + added++ * 2);
        initial[name] = { score: Math.floor(next() * 500), text: `new ${i}` };
        await set(ref(writer.db, `big/${name}`), initial[name]);
      } else if (choice < 0.4) {
        const spread = next() < 0.5 ? 80 : CHILDREN * 2;
        const name = key(Math.floor(next() * spread) | 1);
        initial[name] = { score: Math.floor(next() * 500), text: `between ${i}` };
        await set(ref(writer.db, `big/${name}`), initial[name]);
      } else if (choice < 0.6) {
        const name = pick();
        delete initial[name];
        await remove(ref(writer.db, `big/${name}`));
      } else if (choice < 0.8) {
        const name = pick();
        initial[name] = { ...initial[name], score: score() };
        await set(ref(writer.db, `big/${name}/score`), initial[name].score);
      } else if (choice < 0.9) {
        const name = pick();
        initial[name] = { ...initial[name], text: `edited ${i}` };
        await set(ref(writer.db, `big/${name}/text`), initial[name].text);
      } else {
        const changes: Record<string, unknown> = {};
        for (let j = 0; j < 5; j++) {
          const name = pick();
          if (next() < 0.3) {
            delete initial[name];
            changes[name] = null;
          } else {
            initial[name] = { score: score(), text: `merged ${i}` };
            changes[name] = initial[name];
          }
        }
        await update(big, changes);
      }
      await set(ref(writer.db, 'tick'), i);
      await Promise.all([servedTick(i), localTick(i)]);
      for (let q = 0; q < expected.length; q++) expect(seen[q]).toEqual(expected[q]);
    }
    const count = (events: string[], kind: string) =>
      events.filter((e) => e.startsWith(kind)).length;
    // The writes did make every window change: children left each, and some moved.
    expect(expected.map((events) => count(events, '-') > 0)).toEqual([true, true, true, true]);
    expect(count(expected[2], '>')).toBeGreaterThan(0);
    keepWhole();
  });
});
