import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, signUp, startBackend, type TestBackend, type TestUser } from './helpers/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend?.close());

const get = async (user: TestUser, url: string) => {
  const reply = await call(backend.app, user, 'GET', url);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
};
const page = async (user: TestUser, location: 'notify' | 'feed', before?: number) =>
  (await get(
    user,
    `user-notify?location=${location}${before === undefined ? '' : `&before=${before}`}`,
  )) as Array<{ id: number; notif: string; data: string }>;
const unread = (user: TestUser) =>
  get(user, 'user-notify/unread') as Promise<{ unread: number; seen_up_to: number }>;
const markRead = async (user: TestUser, upTo: number) => {
  const reply = await call(backend.app, user, 'POST', 'user-notify/read', { up_to: upTo });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as { unread: number; seen_up_to: number };
};

/** Notifications written straight into the table: a long history without hundreds of calls. */
async function addNotices(recipient: TestUser, actor: TestUser, count: number) {
  await backend.app.db
    .insertInto('notifications')
    .values(
      Array.from({ length: count }, (_, i) => ({
        recipient_id: recipient.id,
        kind: 'test',
        template: `\${user:${actor.id}} says ${i}`,
        actor_id: actor.id,
        trip_id: null,
        data: '',
      })),
    )
    .execute();
}

/** Every page from the newest back, following the id cursor. */
async function allPages(user: TestUser, location: 'notify' | 'feed') {
  const pages: number[][] = [];
  let before: number | undefined;
  for (let i = 0; i < 10; i++) {
    const items = await page(user, location, before);
    if (items.length === 0) break;
    pages.push(items.map((item) => item.id));
    before = items[items.length - 1].id;
  }
  return pages;
}

describe('notification pages', () => {
  it('pages a long history newest first with the id cursor, each item once', async () => {
    const me = await signUp(backend.app);
    const actor = await signUp(backend.app);
    await addNotices(me, actor, 120);
    const pages = await allPages(me, 'notify');
    expect(pages.map((p) => p.length)).toEqual([50, 50, 20]);
    const ids = pages.flat();
    expect(new Set(ids).size).toBe(120);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Without a cursor the answer is the newest page, as it always was.
    expect((await page(me, 'notify')).map((item) => item.id)).toEqual(pages[0]);
  });

  it("pages the feed too, and keeps out what is not the caller's news", async () => {
    const me = await signUp(backend.app);
    const friend = await signUp(backend.app);
    const stranger = await signUp(backend.app);
    await call(backend.app, me, 'POST', 'user-follower/create', { user: friend.id });
    await call(backend.app, friend, 'POST', 'user-follower/create/', { user: me.id });
    for (let i = 0; i < 60; i++) {
      await call(backend.app, friend, 'POST', 'user-status/create/', { status: `s${i}` });
      if (i % 20 === 0)
        await call(backend.app, stranger, 'POST', 'user-status/create/', { status: 'x' });
    }
    const pages = await allPages(me, 'feed');
    expect(pages.map((p) => p.length)).toEqual([50, 10]);
    const first = await page(me, 'feed');
    expect(first[0].data).toBe('s59');
    const last = await page(me, 'feed', pages[0][49]);
    expect(last.map((item) => item.data)).toEqual(
      Array.from({ length: 10 }, (_, i) => `s${9 - i}`),
    );
  });
});

describe('unread count and read mark', () => {
  it('counts right for any history: after 50 and more read, a new one is unread again', async () => {
    const me = await signUp(backend.app);
    const actor = await signUp(backend.app);
    await addNotices(me, actor, 70);
    expect(await unread(me)).toEqual({ unread: 70, seen_up_to: 0 });
    const [newest] = await page(me, 'notify');
    expect(await markRead(me, newest.id)).toEqual({ unread: 0, seen_up_to: newest.id });
    await addNotices(me, actor, 1);
    expect((await unread(me)).unread).toBe(1);
  });

  it('never moves the mark back, nor past the newest notification there is', async () => {
    const me = await signUp(backend.app);
    const actor = await signUp(backend.app);
    await addNotices(me, actor, 3);
    const ids = (await page(me, 'notify')).map((item) => item.id);
    await markRead(me, ids[0]);
    expect(await markRead(me, ids[2])).toEqual({ unread: 0, seen_up_to: ids[0] });
    // A mark sent far ahead stops at the newest notification: later ones still count.
    expect((await markRead(me, 2147483647)).seen_up_to).toBe(ids[0]);
    await addNotices(me, actor, 2);
    expect((await unread(me)).unread).toBe(2);
  });

  it("keeps each user's mark apart", async () => {
    const ana = await signUp(backend.app);
    const bob = await signUp(backend.app);
    const actor = await signUp(backend.app);
    await addNotices(ana, actor, 4);
    await addNotices(bob, actor, 1);
    await markRead(ana, (await page(ana, 'notify'))[0].id);
    expect((await unread(ana)).unread).toBe(0);
    expect((await unread(bob)).unread).toBe(1);
  });

  it.each([
    ['GET', 'user-notify?location=notify&before=0', undefined],
    ['GET', 'user-notify?location=feed&before=abc', undefined],
    ['POST', 'user-notify/read', {}],
    ['POST', 'user-notify/read', { up_to: -1 }],
    ['POST', 'user-notify/read', { up_to: 'all' }],
  ] as const)('answers %s %s %j with 400', async (method, url, body) => {
    const me = await signUp(backend.app);
    const reply = await call(backend.app, me, method, url, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('asks for a sign-in', async () => {
    for (const [method, url] of [
      ['GET', 'user-notify/unread'],
      ['POST', 'user-notify/read'],
    ] as const) {
      expect((await call(backend.app, null, method, url, { up_to: 1 })).statusCode).toBe(401);
    }
  });
});
