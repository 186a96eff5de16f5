import { conversationKey } from '@rezozo/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, signUp, startBackend, type TestBackend, type TestUser } from './helpers/backend';
import { startFakeRealtime } from './helpers/fakeRealtime';

let realtime: Awaited<ReturnType<typeof startFakeRealtime>>;
let backend: TestBackend;

beforeAll(async () => {
  realtime = await startFakeRealtime();
  backend = await startBackend(
    { REALTIME_URL: realtime.url },
    { mirrorWorker: { retryBaseMs: 0, background: false } },
  );
});
afterAll(async () => {
  await backend?.close();
  await realtime?.close();
});

const follow = (from: TestUser, to: TestUser, path = 'user-follower/create') =>
  call(backend.app, from, 'POST', path, { user: to.id });
const profileOf = async (viewer: TestUser, id: number) =>
  (await call(backend.app, viewer, 'GET', `user-profile/view?id=${id}`)).json();

/** Drains the outbox until it is empty; bounded, since every due entry is attempted per pass. */
async function drainAll() {
  for (let pass = 0; pass < 10; pass++) {
    await backend.app.mirrors.drain();
    const left = await backend.app.db.selectFrom('realtime_outbox').select('path').execute();
    if (left.length === 0) return;
  }
  throw new Error('the outbox did not empty');
}

const zavikerPaths = (a: number, b: number) => [`Zavikers/${a}/${b}`, `Zavikers/${b}/${a}`];
const memberPaths = (a: number, b: number) => [
  `ConversationMembers/${conversationKey(a, b)}/${a}`,
  `ConversationMembers/${conversationKey(a, b)}/${b}`,
];
const mirrorPaths = (a: number, b: number) => [...zavikerPaths(a, b), ...memberPaths(a, b)];

/** After parting: no zaviker nodes, and the membership that keeps the history readable. */
function expectParted(a: number, b: number) {
  for (const path of zavikerPaths(a, b)) expect(realtime.tree.has(path)).toBe(false);
  for (const path of memberPaths(a, b)) expect(realtime.tree.get(path)).toBe(true);
}

describe('zaviker requests', () => {
  it('goes from none to pending to zavikers, seen from both sides', async () => {
    const ana = await signUp(backend.app, { name: 'Ana', lastname: 'Lopez' });
    const bob = await signUp(backend.app, { name: 'Bob', lastname: 'Stone' });
    expect((await profileOf(ana, bob.id)).relation_type).toBe(0);

    const sent = await follow(ana, bob);
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toMatchObject({ success: true, relation_type: 1 });
    expect(await profileOf(ana, bob.id)).toMatchObject({
      relation_type: 1,
      relation_follower: { id: ana.id },
    });
    expect(await profileOf(bob, ana.id)).toMatchObject({
      relation_type: 1,
      relation_follower: { id: ana.id },
    });
    expect((await profileOf(bob, bob.id)).pendindFriendRequests).toEqual([
      {
        id: ana.id,
        username: ana.username,
        name: 'Ana',
        lastname: 'Lopez',
        profile: { name: 'Ana', lastname: 'Lopez', image: '' },
      },
    ]);
    // Asking again changes nothing.
    expect((await follow(ana, bob)).json().relation_type).toBe(1);

    const accepted = await follow(bob, ana, 'user-follower/create/');
    expect(accepted.json()).toMatchObject({ success: true, relation_type: 2 });
    expect((await profileOf(ana, bob.id)).relation_type).toBe(2);
    expect(await profileOf(ana, bob.id)).not.toHaveProperty('relation_follower');
    expect((await profileOf(bob, bob.id)).pendindFriendRequests).toEqual([]);

    const list = (await call(backend.app, ana, 'GET', 'user-follower')).json();
    expect(list.items).toEqual([
      {
        follower: bob.id,
        username: bob.username,
        name: 'Bob Stone',
        image: 'http://127.0.0.1:8081/api/web/uploads/no-image.png',
      },
    ]);
  });

  it.each([
    ['removed by the sender', 'sender'],
    ['removed by the recipient', 'recipient'],
  ])('cancels a pending request %s', async (_case, who) => {
    const a = await signUp(backend.app);
    const b = await signUp(backend.app);
    await follow(a, b);
    const remover = who === 'sender' ? a : b;
    const other = who === 'sender' ? b : a;
    const reply = await call(backend.app, remover, 'POST', 'user-follower/remove', {
      user: other.id,
    });
    expect(reply.json()).toMatchObject({ success: true, relation_type: 0 });
    expect((await profileOf(a, b.id)).relation_type).toBe(0);
    expect((await profileOf(b, b.id)).pendindFriendRequests).toEqual([]);
  });

  it.each([
    ['oneself', (me: TestUser) => me.id, 400],
    ['an unknown user', () => 999999, 404],
    ['a text', () => 'abc', 400],
  ])('refuses a request to %s', async (_case, target, status) => {
    const me = await signUp(backend.app);
    const reply = await call(backend.app, me, 'POST', 'user-follower/create', { user: target(me) });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBeTruthy();
  });

  it('needs a token', async () => {
    expect(
      (await call(backend.app, null, 'POST', 'user-follower/create', { user: 1 })).statusCode,
    ).toBe(401);
    expect((await call(backend.app, null, 'GET', 'user-follower')).statusCode).toBe(401);
  });
});

describe('realtime mirrors', () => {
  it('writes the four nodes when two users become zavikers and keeps only the membership when they part', async () => {
    const a = await signUp(backend.app);
    const b = await signUp(backend.app);
    await follow(a, b);
    await drainAll();
    expect(mirrorPaths(a.id, b.id).some((p) => realtime.tree.has(p))).toBe(false);

    await follow(b, a);
    await drainAll();
    for (const path of mirrorPaths(a.id, b.id)) expect(realtime.tree.get(path)).toBe(true);
    const puts = realtime.writes.filter((w) => mirrorPaths(a.id, b.id).includes(w.path));
    expect(
      puts.every(
        (w) => w.method === 'PUT' && w.ns === 'demo-rezozo' && w.auth === 'admin-id-token',
      ),
    ).toBe(true);
    expect(realtime.signIns[0]).toMatchObject({ key: 'local-dev-key', returnSecureToken: true });

    await call(backend.app, a, 'POST', 'user-follower/remove', { user: b.id });
    await drainAll();
    expectParted(a.id, b.id);
  });

  it('keeps a failed write in the outbox and retries it until it goes through', async () => {
    const a = await signUp(backend.app);
    const b = await signUp(backend.app);
    await follow(a, b);
    realtime.failNext(100);
    await follow(b, a);
    const first = await backend.app.mirrors.drain();
    expect(first.failed).toBe(4);
    const waiting = await backend.app.db.selectFrom('realtime_outbox').selectAll().execute();
    expect(waiting.map((w) => w.path).sort()).toEqual(mirrorPaths(a.id, b.id).sort());
    expect(waiting.every((w) => w.attempts === 1 && w.last_error)).toBe(true);

    realtime.failNext(0);
    await drainAll();
    for (const path of mirrorPaths(a.id, b.id)) expect(realtime.tree.get(path)).toBe(true);
  });

  it('ends with the newest state when a relation flips before the worker runs', async () => {
    const a = await signUp(backend.app);
    const b = await signUp(backend.app);
    await follow(a, b);
    await follow(b, a);
    await call(backend.app, a, 'POST', 'user-follower/remove', { user: b.id });
    await drainAll();
    expectParted(a.id, b.id);
  });
});
