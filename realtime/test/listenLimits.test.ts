/*
 * Drives test servers with deliberately small limits, through the Firebase SDK and through raw
 * protocol connections, to pin down what a listen costs and who pays when a limit is reached. Each
 * describe block starts its own server, because the limits are passed at start. Raw clients show
 * the exact answers, pushes and close codes, while SDK clients show what an application would see.
 * Connections collected in `opened` are closed before their server stops.
 */
import type { Socket } from 'node:net';

import { signInWithCustomToken } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { AdminClient, TestClient } from './helpers/client.js';
import { connectAdminClient, connectClient, recordValues } from './helpers/client.js';
import { RawClient } from './helpers/rawClient.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

/** Waits, boundedly, until `check` holds. */
async function waitUntil(check: () => boolean): Promise<void> {
  // The check runs before each 20 ms sleep, so a condition that already holds costs no delay.
  // After 500 rounds, about 10 seconds, the function returns without an error, and the caller's
  // next assertion has to reveal the failure.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
}

/** A node of `children` children of about a kilobyte each. */
function largeNode(children: number): Record<string, { text: string; n: number }> {
  const node: Record<string, { text: string; n: number }> = {};
  // A child serializes to about 1,025 characters, so `largeNode(40)` comes to roughly 41 kB. The
  // budgets in the tests below are chosen against this size.
  for (let i = 0; i < children; i++) node[`c${i}`] = { text: 'x'.repeat(1000), n: i };
  return node;
}

describe('listens of a large node', () => {
  let server: TestServer;
  let admin: AdminClient;
  // Tests add a client here as soon as they have it, so that one left behind by a failed assertion
  // is still closed.
  const opened: Array<TestClient | RawClient> = [];

  beforeAll(async () => {
    server = await startTestServer({ limits: { maxBufferedBytes: 64 * 1024 } });
    admin = await connectAdminClient(server);
  });
  afterEach(async () => {
    // The spy sits on the global `JSON.stringify` and must go even when its test fails, or later
    // tests would run under it.
    vi.restoreAllMocks();
    // `splice(0)` empties the list while handing over its contents, so the next test does not
    // close these clients a second time.
    for (const client of opened.splice(0)) await client.close();
  });
  afterAll(async () => {
    // Teardown also runs when `beforeAll` failed part way, and then either variable may still be
    // unset.
    await admin?.close();
    await server?.stop();
  });

  it('serializes the node once for every listen of it, tagged or not, on every connection', async () => {
    const node = largeNode(40);
    await set(ref(admin.db, 'shared/large'), node);
    const size = JSON.stringify(node).length;
    // The spy calls through and records results. It goes in after the write and the size
    // measurement, so that their own serializations of the node are not counted.
    const stringify = vi.spyOn(JSON, 'stringify');

    const raw = await RawClient.connect(server.port);
    opened.push(raw);
    // Orderings by different children select the whole node, each under its own tag; they go
    // one per request so that each first value leaves before the next is asked for.
    for (let tag = 1; tag <= 10; tag++) {
      const answer = await raw.request('q', {
        p: '/shared/large',
        t: tag,
        q: { i: `k${tag}` },
        h: '',
      });
      expect(answer.s).toBe('ok');
    }
    const clients = [connectClient(server), connectClient(server), connectClient(server)];
    opened.push(...clients);
    await Promise.all(
      clients.map((client) =>
        recordValues(ref(client.db, 'shared/large')).waitFor((value) => value !== null),
      ),
    );

    // A message that carries the node is at least as long as the node's JSON, so the length filter
    // drops the small protocol messages. One match then means that 13 listens, ten tagged and
    // three from the SDK, shared a single serialization.
    const serializations = stringify.mock.results.filter(
      (result) => typeof result.value === 'string' && result.value.length >= size,
    );
    expect(serializations).toHaveLength(1);
    // Sharing the text must not merge the listens: ten tags get ten pushes, and the last of them,
    // at index 9, still carries the full node.
    expect(raw.pushesFor('shared/large')).toHaveLength(10);
    expect(raw.pushesFor('shared/large')[9].b.d).toEqual(node);
  });

  it('serializes the node again once a write changed it', async () => {
    await set(ref(admin.db, 'shared/changing'), largeNode(30));
    const client = connectClient(server);
    opened.push(client);
    const values = recordValues(ref(client.db, 'shared/changing'));
    // This first value makes the server serialize the node before the write, so a text kept from
    // then would show up as a stale `n` of 0 at the second client.
    await values.waitFor((value) => value !== null);
    await set(ref(admin.db, 'shared/changing/c0/n'), 'changed');
    const other = connectClient(server);
    opened.push(other);
    const seen = await recordValues(ref(other.db, 'shared/changing')).waitFor(
      (value) => value !== null,
    );
    expect((seen as Record<string, { n: unknown }>).c0.n).toBe('changed');
  });

  it('refuses a listen whose first value would take the client past its send budget', async () => {
    // Two 40 kB values cannot wait for one client under a 64 kB budget at once.
    await set(ref(admin.db, 'shared/budget'), largeNode(40));
    const raw = await RawClient.connect(server.port);
    opened.push(raw);
    // Sent together, both listens are judged before the first value has drained. One value of 41
    // kB fits in 65,536 bytes and two, 82 kB, do not, so tag 1 is accepted and tag 2 refused.
    const answers = await raw.requestTogether([
      { action: 'q', body: { p: '/shared/budget', t: 1, q: { i: 'a' }, h: '' } },
      { action: 'q', body: { p: '/shared/budget', t: 2, q: { i: 'b' }, h: '' } },
    ]);
    expect(answers.map((answer) => answer.s)).toEqual(['ok', 'unavailable']);
    // Once the client has read what waited, it may listen again, and its connection lives on.
    await raw.waitFor((m) => m.d.a === 'd' && m.d.b?.t === 1);
    expect((await raw.request('q', { p: '/shared/budget', t: 2, q: { i: 'b' }, h: '' })).s).toBe(
      'ok',
    );
    // A close code of null means the connection is still open: the refusal cost the client one
    // listen and nothing else.
    expect(raw.closeCode).toBeNull();
  });
});

describe('a client that stops reading', () => {
  let server: TestServer;
  let admin: AdminClient;

  beforeAll(async () => {
    server = await startTestServer({ limits: { maxBufferedBytes: 64 * 1024 } });
    admin = await connectAdminClient(server);
  });
  afterAll(async () => {
    await admin?.close();
    await server?.stop();
  });

  it('is dropped while every write is still acknowledged and other readers keep up', async () => {
    const paused = await RawClient.connect(server.port);
    expect((await paused.request('q', { p: '/shared/feed', h: '' })).s).toBe('ok');
    const reader = connectClient(server);
    const seen = recordValues(ref(reader.db, 'shared/feed'));
    await seen.waitFor((value) => value === null);
    // Stops reading at the TCP socket beneath the WebSocket. The connection stays open, so the
    // server gets no close or error, just a backlog that grows.
    (paused as unknown as { socket: { _socket: Socket } }).socket._socket.pause();

    // Far more than the socket buffers of both ends take in: the server must hold the rest.
    const chunk = 'x'.repeat(1024 * 1024);
    // Each `set` resolves on the server's acknowledgement, so a server that waited for the paused
    // client would hang this loop. The 24 writes of 1 MiB stand against a budget of 64 KiB.
    for (let i = 0; i < 24; i++) await set(ref(admin.db, `shared/feed/n${i}`), chunk);
    // `n23` is written last, so its presence means the reader has caught up with the whole run,
    // `n0` to `n23`.
    const last = (await seen.waitFor(
      (value) => (value as Record<string, string> | null)?.n23 !== undefined,
    )) as Record<string, string>;
    expect(Object.keys(last)).toHaveLength(24);

    // Reading has to resume before the close can be seen, since data already in the socket's
    // buffers comes out ahead of the end of the connection.
    (paused as unknown as { socket: { _socket: Socket } }).socket._socket.resume();
    await paused.whenClosed();
    const delivered = paused.pushesFor('shared/feed').length;
    expect(delivered).toBeLessThan(24);
    await reader.close();
  });
});

describe("what waits for one user's connections", () => {
  let server: TestServer;
  let admin: AdminClient;
  const opened: Array<TestClient | RawClient> = [];

  beforeAll(async () => {
    // The limit per connection, 32 MiB, is twice the limit per user, 16 MiB. A refusal of the 12
    // MB node must therefore come from the sum over the user's connections.
    server = await startTestServer({
      limits: { maxBufferedBytes: 32 * 1024 * 1024, maxSendBytesPerUser: 16 * 1024 * 1024 },
    });
    admin = await connectAdminClient(server);
  });
  afterAll(async () => {
    for (const client of opened.splice(0)) await client.close();
    await admin?.close();
    await server?.stop();
  });

  /** A protocol connection signed in as `uid`. */
  const rawAs = async (uid: string) => {
    // The SDK client is here to exchange the custom token for an ID token, which the raw
    // connection then presents as `cred`.
    const client = connectClient(server);
    opened.push(client);
    await signInWithCustomToken(client.auth, await server.customToken(uid));
    const raw = await RawClient.connect(server.port);
    opened.push(raw);
    expect(
      (await raw.request('auth', { cred: await client.auth.currentUser!.getIdToken() })).s,
    ).toBe('ok');
    return raw;
  };

  it("refuses a first value past the user's budget on another of its connections, not another user's", async () => {
    // 12 MB: more than the socket buffers of both ends take in from a reader that stopped.
    await set(ref(admin.db, 'shared/user-total'), largeNode(12 * 1024));
    const first = await rawAs('eve');
    (first as unknown as { socket: { _socket: Socket } }).socket._socket.pause();
    // Sent as plain text because `request` would wait for an answer that the paused socket cannot
    // deliver. The server's own tree is polled instead to learn that the listen was taken.
    first.sendText(
      JSON.stringify({ t: 'd', d: { r: 900, a: 'q', b: { p: '/shared/user-total', h: '' } } }),
    );
    await waitUntil(() => server.database.tree.isListened(['shared', 'user-total']));

    const second = await rawAs('eve');
    // Much of the first 12 MB copy still waits, so a second copy would take eve past 16 MiB,
    // although this connection has nothing queued and is reading.
    const refused = await second.request('q', {
      p: '/shared/user-total',
      t: 1,
      q: { i: 'a' },
      h: '',
    });
    expect(refused.s).toBe('unavailable');
    // The same node goes to fay while eve's copy still waits, so the refusal went by user and not
    // by node or server.
    const other = await rawAs('fay');
    expect((await other.request('q', { p: '/shared/user-total', h: '' })).s).toBe('ok');
  });
});

describe('connection and listen caps', () => {
  let server: TestServer;
  const opened: Array<TestClient | RawClient> = [];

  beforeAll(async () => {
    server = await startTestServer({ limits: { maxListens: 2, maxConnectionsPerUser: 2 } });
  });
  afterEach(async () => {
    for (const client of opened.splice(0)) await client.close();
  });
  afterAll(async () => {
    await server?.stop();
  });

  const signedIn = async (uid: string) => {
    const client = connectClient(server);
    opened.push(client);
    await signInWithCustomToken(client.auth, await server.customToken(uid));
    return client;
  };

  it('fails the listen past the cap in the SDK and keeps the others and other users going', async () => {
    const ana = await signedIn('ana');
    const first = recordValues(ref(ana.db, 'users/ana/a'));
    const second = recordValues(ref(ana.db, 'users/ana/b'));
    // Both first values must arrive before the third listen starts, so that the two places are
    // known to be taken.
    await first.waitFor((value) => value === null);
    await second.waitFor((value) => value === null);
    const third = recordValues(ref(ana.db, 'users/ana/c'));
    const error = await third.nextError();
    expect((error as Error & { code?: string }).code).toBe('TOO_MANY_LISTENS');

    await set(ref(ana.db, 'users/ana/a'), 'still here');
    expect(await first.waitFor((value) => value === 'still here')).toBe('still here');
    const ben = await signedIn('ben');
    const bens = recordValues(ref(ben.db, 'users/ben/a'));
    await set(ref(ben.db, 'users/ben/a'), 'mine');
    expect(await bens.waitFor((value) => value === 'mine')).toBe('mine');
  });

  it("closes a user's connection past the cap and keeps that user's other connections and other users going", async () => {
    const phone = await signedIn('cleo');
    const tablet = await signedIn('cleo');
    const onPhone = recordValues(ref(phone.db, 'users/cleo/status'));
    await onPhone.waitFor((value) => value === null);
    // A first value on each device shows that both of cleo's seats are in use before the third
    // connection asks for one.
    await recordValues(ref(tablet.db, 'users/cleo/status')).waitFor((value) => value === null);

    const idToken = await tablet.auth.currentUser!.getIdToken();
    const third = await RawClient.connect(server.port);
    opened.push(third);
    // The token comes from the tablet, but seats are counted by user, so a third connection with
    // it is refused.
    expect((await third.request('auth', { cred: idToken })).s).toBe('too_many_connections');
    await third.whenClosed();
    // 1008 is WebSocket's policy violation code. Unlike a listen past its cap, a connection past
    // its cap is closed.
    expect(third.closeCode).toBe(1008);

    // Written on one device and read on the other, so one value checks both surviving connections.
    await set(ref(tablet.db, 'users/cleo/status'), 'written');
    expect(await onPhone.waitFor((value) => value === 'written')).toBe('written');
    const dan = await signedIn('dan');
    await set(ref(dan.db, 'users/dan/status'), 'fine');

    // A seat given up is free again.
    await tablet.close();
    // The tablet is closed already, so it leaves the list that `afterEach` works through.
    opened.splice(opened.indexOf(tablet), 1);
    const again = await RawClient.connect(server.port);
    opened.push(again);
    expect((await again.request('auth', { cred: idToken })).s).toBe('ok');
  });
});
