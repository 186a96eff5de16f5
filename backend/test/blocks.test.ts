import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, signUp, startBackend, type TestBackend, type TestUser } from './helpers/backend';
import { day, tripBody } from './helpers/trips';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend?.close());

const get = async (user: TestUser, url: string) => call(backend.app, user, 'GET', url);
const post = async (user: TestUser, url: string, body: unknown) => {
  const reply = await call(backend.app, user, 'POST', url, body);
  return reply;
};
const ok = async (user: TestUser, url: string, body: unknown) => {
  const reply = await post(user, url, body);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
};
const zavikers = async (a: TestUser, b: TestUser) => {
  await ok(a, 'user-follower/create', { user: b.id });
  await ok(b, 'user-follower/create', { user: a.id });
};
/**
 * Two travellers who were zavikers, share a city on the same dates and have told each other
 * things; then one blocks the other. Each read path, seen by each of the two.
 */
describe('a block', () => {
  let ana: TestUser;
  let bob: TestUser;
  let city: string;
  let anaTrip: number;
  const names = new Map<TestUser, string>();
  let bobTrip: number;

  beforeAll(async () => {
    [ana, bob] = await Promise.all([
      signUp(backend.app, { name: 'Anabel', lastname: 'Blocker' }),
      signUp(backend.app, { name: 'Bobby', lastname: 'Blocked' }),
    ]);
    names.set(ana, 'Anabel Blocker');
    names.set(bob, 'Bobby Blocked');
    city = `city-${Math.random()}`;
    await zavikers(ana, bob);
    await ok(bob, 'user-status/create/', { status: 'On my way' });
    anaTrip = (await ok(ana, 'zavik/create/', tripBody(ana.id, day(10), day(15), city))).id;
    bobTrip = (await ok(bob, 'zavik/create/', tripBody(bob.id, day(11), day(14), city))).id;
    // Dan, a zaviker of both, makes news in each one's feed that names the other.
    const dan = await signUp(backend.app);
    await zavikers(dan, ana);
    await zavikers(dan, bob);
    await ok(ana, 'user-block/create', { user: bob.id });
  });

  const paths: Array<[string, (me: TestUser, other: TestUser) => Promise<boolean>]> = [
    [
      'matches of a trip',
      async (me, other) => {
        const trip = me === ana ? anaTrip : bobTrip;
        const detail = (await get(me, `zavik/view?id=${trip}`)).json();
        return detail.relatedZaviks.some((t: { user: number }) => t.user === other.id);
      },
    ],
    [
      'notifications',
      async (me, other) =>
        (await get(me, 'user-notify?location=notify'))
          .json()
          .some((n: { user: { id: number } | number; user_id?: number }) =>
            JSON.stringify(n).includes(`"${other.username}"`),
          ),
    ],
    [
      'feed',
      async (me, other) => {
        const feed = JSON.stringify((await get(me, 'user-notify?location=feed')).json());
        return feed.includes(`"${other.username}"`) || feed.includes(names.get(other)!);
      },
    ],
    [
      'zaviker list',
      async (me, other) =>
        (await get(me, 'user-follower'))
          .json()
          .items.some((z: { follower: number }) => z.follower === other.id),
    ],
  ];

  it.each(paths)('hides each from the other in the %s', async (_name, sees) => {
    expect(await sees(ana, bob)).toBe(false);
    expect(await sees(bob, ana)).toBe(false);
  });

  it('counts no notification of the other as unread', async () => {
    const cyd = await signUp(backend.app);
    await ok(bob, 'user-follower/create', { user: cyd.id });
    const before = (await get(cyd, 'user-notify/unread')).json().unread;
    expect(before).toBe(1);
    await ok(cyd, 'user-block/create', { user: bob.id });
    expect((await get(cyd, 'user-notify/unread')).json().unread).toBe(0);
  });

  it('gives new trips no match and no notice between the two', async () => {
    const before = (await get(ana, 'user-notify?location=notify')).json().length;
    await ok(bob, 'zavik/create/', tripBody(bob.id, day(30), day(33), city, 'hotel-b'));
    await ok(ana, 'zavik/create/', tripBody(ana.id, day(31), day(32), city, 'hotel-b'));
    expect((await get(ana, 'user-notify?location=notify')).json().length).toBe(before);
  });

  it('shows the blocker to the blocked person as not there, and refuses requests', async () => {
    const cases: Array<[TestUser, string, string | undefined, number]> = [
      [bob, 'GET', `user-profile/view?id=${ana.id}`, 404],
      [bob, 'GET', `zavik/user-zaviks?user_id=${ana.id}`, 404],
      [bob, 'POST', 'user-follower/create', 404],
      [ana, 'POST', 'user-follower/create', 409],
      // The blocker still sees the blocked person's page (to tell whom they blocked).
      [ana, 'GET', `user-profile/view?id=${bob.id}`, 200],
    ];
    for (const [who, method, url, status] of cases) {
      const other = who === ana ? bob : ana;
      const reply =
        method === 'GET' ? await get(who, url!) : await post(who, url!, { user: other.id });
      expect([url, reply.statusCode]).toEqual([url, status]);
    }
    // The blocked person's profile record of the blocker says nothing of the relation either.
    expect((await get(ana, `user-profile/view?id=${bob.id}`)).json().relation_type).toBe(0);
  });

  it('lists the blocked traveller to the blocker only, and unblocking shows them again', async () => {
    const list = (await get(ana, 'user-block')).json().items;
    expect(list).toEqual([
      expect.objectContaining({ id: bob.id, username: bob.username, image: expect.any(String) }),
    ]);
    expect((await get(bob, 'user-block')).json().items).toEqual([]);
    expect((await post(ana, 'user-block/create', { user: ana.id })).statusCode).toBe(400);
    expect((await post(ana, 'user-block/create', { user: 2147483000 })).statusCode).toBe(404);

    await ok(ana, 'user-block/remove', { user: bob.id });
    expect((await get(ana, 'user-block')).json().items).toEqual([]);
    expect((await get(bob, `user-profile/view?id=${ana.id}`)).statusCode).toBe(200);
    const detail = (await get(ana, `zavik/view?id=${anaTrip}`)).json();
    expect(detail.relatedZaviks.map((t: { user: number }) => t.user)).toContain(bob.id);
    // They are not zavikers again: that takes a new request.
    expect(
      (await get(ana, 'user-follower')).json().items.map((z: { follower: number }) => z.follower),
    ).not.toContain(bob.id);
  });
});
