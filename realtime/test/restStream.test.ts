/*
 * Checks the server's event streams: what a reader gets first, what follows each write, and the
 * ways a stream ends. `openStream` reads the response in the background and collects parsed
 * events, while the tests write through `rest` and then wait on that collection. Cases that need a
 * short token lifetime or a stopped server start their own; the others share one. Some of those
 * assert `server.streams.count`, so a stream left open by one case would be counted in a later
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Rules } from '../src/rules/types.js';
import type { AdminCredential, TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

interface StreamEvent {
  /**
   * Empty when the block had no `event: ` line.
   */
  event: string;
  data: unknown;
}

/** A plain `fetch` reader of an event stream, keeping every event it has parsed. */
async function openStream(url: string) {
  // Aborting covers both the request and the reading of its body, so `close` is enough to drop the
  // connection.
  const controller = new AbortController();
  // Resolves once the headers are in, while the body is still open, so a test can check status and
  // content type before any event.
  const response = await fetch(url, {
    headers: { accept: 'text/event-stream' },
    signal: controller.signal,
  });
  const events: StreamEvent[] = [];
  let ended = false;
  let buffer = '';
  // Holds the wake-up callbacks of pending `next` calls. They run after each chunk and once more
  // when reading ends.
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of waiters) waiter();
  };
  // Started without being awaited, so events pile up while the test goes on writing. An error in
  // the read loop, an abort included, ends in the catch, so `done` still resolves and `ended`
  // becomes true.
  const done = (async () => {
    if (!response.body || response.status !== 200) return;
    const decoder = new TextDecoder();
    try {
      const reader = response.body.getReader();
      for (;;) {
        const { done: finished, value: chunk } = await reader.read();
        if (finished) break;
        // A chunk may stop inside a character or an event. `stream: true` holds back the partial
        // bytes, and `buffer` keeps the unfinished text until its blank line arrives.
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        // One chunk can carry several events. From `event: put\ndata: 1\n\nevent: ke` the loop
        // takes one event and leaves `event: ke` for the next chunk; the `+ 2` skips both
        // newlines.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split('\n');
          // Seven is the length of `event: ` and six that of `data: `. A block without a data line
          // is parsed from the text `null`, so `JSON.parse` never meets `undefined`.
          const event = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? '';
          const data = lines.find((l) => l.startsWith('data: '))?.slice(6) ?? 'null';
          events.push({ event, data: JSON.parse(data) });
        }
        wake();
      }
    } catch {
      // Aborted by the test.
    }
    ended = true;
    wake();
  })();
  return {
    response,
    events,
    // A getter, because a plain property would freeze the value at `false` when the object is
    // returned.
    get ended() {
      return ended;
    },
    /** Waits (boundedly) until `count` events (keep-alives left out unless asked) arrived. */
    async next(count: number, keepAlives = false): Promise<StreamEvent[]> {
      // Keep-alives come on a timer, so counting them would make the number of events depend on
      // how fast the test runs.
      const seen = () => events.filter((e) => keepAlives || e.event !== 'keep-alive');
      const deadline = Date.now() + 5000;
      // Stops at the count, at the end of the stream or after five seconds, and returns what there
      // is. A short result then fails the caller's assertion instead of hanging the test; a result
      // longer than `count` is possible too.
      while (seen().length < count && !ended && Date.now() < deadline) {
        await new Promise<void>((resolve) => {
          // The 100 ms timer rechecks the loop even if nothing arrives, so the deadline holds on a
          // silent stream.
          const timer = setTimeout(resolve, 100);
          waiters.add(() => {
            clearTimeout(timer);
            resolve();
          });
        });
        waiters.clear();
      }
      return seen();
    },
    async untilEnded(): Promise<void> {
      // Resolves on the timeout as well, so callers must still check `ended` or the last event.
      await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 5000))]);
    },
    close() {
      controller.abort();
    },
  };
}

async function waitUntil(check: () => boolean): Promise<void> {
  // Running out of time is not reported either, which is why callers assert the condition again
  // afterwards.
  const deadline = Date.now() + 5000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
}

/** `shared/...` is open; `members/<room>` reads need `Members/<room>/<uid>`; `Members` is admin's. */
const rules: Rules = {
  // Access to `rooms/r1` for uid 7 is looked up in the data at `Members/r1/7` and must be exactly
  // `true`. Deleting that entry therefore withdraws a read that is already streaming. Without a
  // signed-in user, or at bare `rooms`, the read is closed.
  canRead: ({ path, auth, root }) => {
    if (path[0] === 'shared') return { allowed: true };
    if (path[0] === 'rooms' && path.length >= 2 && auth) {
      return root.get(['Members', path[1], auth.uid]) === true
        ? { allowed: true }
        : { allowed: false, reason: 'not a member' };
    }
    return { allowed: false, reason: 'closed' };
  },
  // `Members` and `SessionsEnded` are closed to ordinary writes, so the tests pass the admin
  // credential for them.
  canWrite: ({ path }) =>
    path[0] === 'shared' ? { allowed: true } : { allowed: false, reason: 'closed' },
};

describe('REST event streams', () => {
  let server: TestServer;
  let admin: AdminCredential;

  // Takes the path without a leading slash or `.json`. The status check makes a refused write fail
  // here, not later as a missing event.
  const rest = async (method: string, path: string, body?: unknown, auth?: AdminCredential) => {
    const query = auth ? `?${auth.query}` : '';
    const response = await fetch(`${server.url}/${path}.json${query}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    await response.text();
  };

  beforeAll(async () => {
    // A short interval, so that a keep-alive turns up within the first case.
    server = await startTestServer({ rules, streamKeepAliveMs: 200 });
    admin = await server.adminCredential();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('sends the value first, then each change relative to the location', async () => {
    await rest('PUT', 'shared/chat', { a: { text: 'hi' } });
    const stream = await openStream(`${server.url}/shared/chat.json`);
    try {
      expect(stream.response.status).toBe(200);
      expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(await stream.next(1)).toEqual([
        { event: 'put', data: { path: '/', data: { a: { text: 'hi' } } } },
      ]);
      // Paths in events are relative to the streamed location: a write to `shared/chat/b` arrives
      // as `/b`. The multi-path patch stays one event with its keys as sent, and the delete
      // arrives as a put of `null`.
      await rest('PUT', 'shared/chat/b', { text: 'new' });
      await rest('PUT', 'shared/chat/a/text', 'changed');
      await rest('PATCH', 'shared/chat', { 'b/seen': true, c: 1 });
      await rest('DELETE', 'shared/chat/c');
      // A write above the location reaches it as its new whole value.
      await rest('PATCH', 'shared', { chat: { z: 0 }, other: 1 });
      // Six events are the initial value plus five writes; `slice(1)` drops the first, which was
      // checked above.
      expect((await stream.next(6)).slice(1)).toEqual([
        { event: 'put', data: { path: '/b', data: { text: 'new' } } },
        { event: 'put', data: { path: '/a/text', data: 'changed' } },
        { event: 'patch', data: { path: '/', data: { 'b/seen': true, c: 1 } } },
        { event: 'put', data: { path: '/c', data: null } },
        { event: 'put', data: { path: '/', data: { z: 0 } } },
      ]);
      // Six real events are already in, so asking for seven with keep-alives waits for at least
      // one of them.
      const withKeepAlives = await stream.next(7, true);
      expect(withKeepAlives.some((e) => e.event === 'keep-alive' && e.data === null)).toBe(true);
    } finally {
      stream.close();
    }
  });

  it('follows a query window as REST reads it', async () => {
    await rest('PUT', 'shared/list', { a: 1, b: 2, c: 3 });
    const stream = await openStream(
      `${server.url}/shared/list.json?orderBy=${encodeURIComponent('"$key"')}&limitToLast=2`,
    );
    try {
      expect(await stream.next(1)).toEqual([
        { event: 'put', data: { path: '/', data: { b: 2, c: 3 } } },
      ]);
      // The window held b and c. Adding d pushes b out, and both changes must come in one patch,
      // with `null` for b, so that a reader who merges it ends with c and d.
      await rest('PUT', 'shared/list/d', 4);
      const events = await stream.next(2);
      expect(events[1].event).toBe('patch');
      expect(events[1].data).toEqual({ path: '/', data: { b: null, d: 4 } });
    } finally {
      stream.close();
    }
  });

  it('refuses a read the rules refuse, and bad credentials, before streaming', async () => {
    // The last row is refused for its query alone, since `shared` is open to everyone.
    for (const [path, status] of [
      ['rooms/r1.json', 401],
      ['rooms/r1.json?auth=nonsense', 401],
      ['shared.json?orderBy=1&limitToLast=x', 400],
    ] as const) {
      const response = await fetch(`${server.url}/${path}`, {
        headers: { accept: 'text/event-stream' },
      });
      expect(response.status).toBe(status);
      expect(await response.json()).toHaveProperty('error');
    }
    // A refused request must not leave an entry among the open streams.
    expect(server.streams.count).toBe(0);
  });

  it('cancels when the rules stop allowing the read, and revokes an ended session', async () => {
    const ada = await server.issuer.issue('7', {});
    const bob = await server.issuer.issue('8', {});
    await rest('PATCH', 'Members', { 'r1/7': true, 'r1/8': true }, admin);
    const adaStream = await openStream(`${server.url}/rooms/r1.json?auth=${ada.idToken}`);
    const bobStream = await openStream(`${server.url}/rooms/r1.json?auth=${bob.idToken}`);
    try {
      // Both first events are awaited before access is taken away; otherwise a stream might be
      // refused at the start instead of being cancelled.
      expect((await adaStream.next(1))[0].event).toBe('put');
      expect((await bobStream.next(1))[0].event).toBe('put');
      await rest('DELETE', 'Members/r1/7', undefined, admin);
      await adaStream.untilEnded();
      expect(adaStream.events.at(-1)).toEqual({ event: 'cancel', data: 'Permission denied' });

      // In whole seconds, rounded down and then raised by one, so the mark falls after the moment
      // Bob's token was issued. Bob is still a member, so only the ended session can close this
      // stream.
      await rest('PUT', 'SessionsEnded/8', Math.floor(Date.now() / 1000) + 1, admin);
      await bobStream.untilEnded();
      expect(bobStream.events.at(-1)?.event).toBe('auth_revoked');
      expect(bobStream.ended).toBe(true);
      // Polled, because the client seeing the end and the server dropping its entry need not
      // happen at the same moment.
      await waitUntil(() => server.streams.count === 0);
      expect(server.streams.count).toBe(0);
    } finally {
      adaStream.close();
      bobStream.close();
    }
  });

  it('streams a location the rules close to the admin credential, as the backend follows one', async () => {
    await rest('PUT', 'Members/r2', { 9: true }, admin);
    const stream = await openStream(`${server.url}/Members/r2.json?${admin.query}`);
    try {
      expect(stream.response.status).toBe(200);
      expect(await stream.next(1)).toEqual([
        { event: 'put', data: { path: '/', data: { 9: true } } },
      ]);
      await rest('PATCH', 'Members/r2', { 10: true }, admin);
      expect((await stream.next(2))[1]).toEqual({
        event: 'patch',
        data: { path: '/', data: { 10: true } },
      });
      // The same location without the credential, to show that the credential opened it and not
      // the path.
      const refused = await fetch(`${server.url}/Members/r2.json`, {
        headers: { accept: 'text/event-stream' },
      });
      expect(refused.status).toBe(401);
      await refused.text();
    } finally {
      stream.close();
    }
  });

  it('ends a stream whose credential lapses, telling the reader to sign in again', async () => {
    // Runs on its own server, since tokens that last two seconds would expire under the other
    // cases. The wait in `untilEnded` is five seconds, which leaves room for the lapse.
    const shortLived = await startTestServer({ rules, idTokenSeconds: 2 });
    const admin = await shortLived.adminCredential();
    const stream = await openStream(`${shortLived.url}/Members.json?${admin.query}`);
    try {
      expect((await stream.next(1))[0].event).toBe('put');
      await stream.untilEnded();
      expect(stream.events.at(-1)).toEqual({
        event: 'auth_revoked',
        data: 'Auth token is expired.',
      });
      expect(stream.ended).toBe(true);
      expect(shortLived.streams.count).toBe(0);
    } finally {
      stream.close();
      await shortLived.stop();
    }
  });

  it('lets go of every stream whose client goes away', async () => {
    // `i % 4` spreads the 40 streams over four locations, ten on each, so both shared and separate
    // locations are covered.
    const streams = await Promise.all(
      Array.from({ length: 40 }, (_, i) => openStream(`${server.url}/shared/many/${i % 4}.json`)),
    );
    // Once each stream has its first event, all of them are open on the server and the count of 40
    // is reliable.
    for (const stream of streams) await stream.next(1);
    expect(server.streams.count).toBe(40);
    for (const stream of streams) stream.close();
    await waitUntil(() => server.streams.count === 0);
    expect(server.streams.count).toBe(0);
    // Writes to the places they listened to reach nobody and fail nothing.
    await rest('PUT', 'shared/many', { 0: 'x', 1: 'y' });
  });

  it('closes the streams still open when the server stops', async () => {
    const other = await startTestServer({ rules });
    const stream = await openStream(`${other.url}/shared.json`);
    await stream.next(1);
    await other.stop();
    // `ended` turns true whether the server finishes the response or the connection breaks, so
    // either way of closing passes.
    await stream.untilEnded();
    expect(stream.ended).toBe(true);
  });
});
