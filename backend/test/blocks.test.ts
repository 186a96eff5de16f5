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

  it('shows each to the other as not there, and refuses requests', async () => {
    const cases: Array<[TestUser, string, string | undefined, number]> = [
      [bob, 'GET', `user-profile/view?id=${ana.id}`, 404],
      [bob, 'GET', `zavik/user-zaviks?user_id=${ana.id}`, 404],
      [bob, 'POST', 'user-follower/create', 404],
      [ana, 'POST', 'user-follower/create', 409],
      // Nor is the blocked person there to the blocker: the block list names them.
      [ana, 'GET', `user-profile/view?id=${bob.id}`, 404],
    ];
    for (const [who, method, url, status] of cases) {
      const other = who === ana ? bob : ana;
      const reply =
        method === 'GET' ? await get(who, url!) : await post(who, url!, { user: other.id });
      expect([url, reply.statusCode]).toEqual([url, status]);
    }
    // Both get the same refusal, so neither can tell from it who blocked whom.
    expect((await get(ana, `user-profile/view?id=${bob.id}`)).json()).toEqual(
      (await get(bob, `user-profile/view?id=${ana.id}`)).json(),
    );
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

interface Someone {
  id: number;
  name: string;
  fullName: string;
  trip: number;
}

/**
 * Every read path that shows one traveller's data to another, read by the blocker about the
 * blocked person and the other way round. What each is shown of the other after the block is
 * what either is shown of someone who is not there, and the same both ways.
 */
describe('a block, on every read path and in both directions', () => {
  let ana: TestUser;
  let bob: TestUser;
  let cyd: TestUser;
  const someone = new Map<TestUser, Someone>();
  // No traveller has this id, and no trip either.
  const NOBODY: Someone = {
    id: 2147483000,
    name: 'Nobody',
    fullName: 'Nobody Here',
    trip: 2147483000,
  };

  const reply = async (me: TestUser, url: string) => {
    const r = await get(me, url);
    return { status: r.statusCode, body: r.json() };
  };
  /** The items of a list (the body itself, or its field `key`) that `shows` picks. */
  const about = async <T>(
    me: TestUser,
    url: string,
    key: 'items' | 'relatedZaviks' | null,
    shows: (item: T) => boolean,
  ) => {
    const body = (await get(me, url)).json();
    return (key === null ? body : body[key]).filter(shows) as T[];
  };

  type Shown = (me: TestUser, other: Someone) => Promise<unknown>;
  type Seen = 'shown' | 'not shown';
  // Each path, what it shows `me` of `other`, and whether it does while the two are zavikers
  // and again after the unblock (the block ended the relation; unblocking does not renew it).
  const paths: Array<[string, Shown, Seen, Seen]> = [
    ['profile', (me, o) => reply(me, `user-profile/view?id=${o.id}`), 'shown', 'shown'],
    ['their trips', (me, o) => reply(me, `zavik/user-zaviks?user_id=${o.id}`), 'shown', 'shown'],
    [
      'their statuses',
      (me, o) => reply(me, `user-status/users-status?userid=${o.id}`),
      'shown',
      'shown',
    ],
    [
      'references about them',
      (me, o) => reply(me, `user-reference/for-another-user?user_id=${o.id}`),
      'shown',
      'shown',
    ],
    [
      // Only its traveller sees a trip's detail; what others get is the same for everyone.
      'one of their trips',
      async (me, o) => {
        const r = await get(me, `zavik/view?id=${o.trip}`);
        return r.statusCode === 200 ? r.json() : 'not shown';
      },
      'not shown',
      'not shown',
    ],
    [
      'matches of an own trip',
      (me, o) =>
        about(
          me,
          `zavik/view?id=${someone.get(me)!.trip}`,
          'relatedZaviks',
          (t: { user: number }) => t.user === o.id,
        ),
      'shown',
      'shown',
    ],
    [
      'references they wrote on a third traveller’s page',
      (me, o) =>
        about(
          me,
          `user-reference/for-another-user?user_id=${cyd.id}`,
          'items',
          (x: { user: { id: number } }) => x.user.id === o.id,
        ),
      'shown',
      'shown',
    ],
    [
      'references they wrote on one’s own page',
      (me, o) =>
        about(
          me,
          `user-reference/for-another-user?user_id=${me.id}`,
          'items',
          (x: { user: { id: number } }) => x.user.id === o.id,
        ),
      'shown',
      'shown',
    ],
    [
      'zaviker list',
      (me, o) =>
        about(me, 'user-follower', 'items', (z: { follower: number }) => z.follower === o.id),
      'shown',
      'not shown',
    ],
    [
      'notifications',
      (me, o) =>
        about(
          me,
          'user-notify?location=notify',
          null,
          (n: { user: { user_id: number } }) => n.user.user_id === o.id,
        ),
      'shown',
      'shown',
    ],
    [
      'feed',
      (me, o) =>
        about(
          me,
          'user-notify?location=feed',
          null,
          (n: { notif: string; user: { user_id: number } }) =>
            n.user.user_id === o.id || n.notif.includes(o.fullName),
        ),
      'shown',
      // A common zaviker's news naming the other is news again.
      'shown',
    ],
  ];

  const writeReference = (from: TestUser, to: TestUser, comment: string) =>
    ok(from, 'user-reference/create', { to: to.id, point: 1, comment });

  beforeAll(async () => {
    const tag = Math.floor(Math.random() * 1e6);
    [ana, bob, cyd] = await Promise.all(
      ['Ana', 'Bob', 'Cyd'].map((name) =>
        signUp(backend.app, { name: `${name}${tag}`, lastname: 'Traveller' }),
      ),
    );
    const city = `city-${tag}`;
    for (const [who, name, from, to] of [
      [ana, 'Ana', 10, 15],
      [bob, 'Bob', 11, 14],
    ] as const) {
      const trip = (await ok(who, 'zavik/create/', tripBody(who.id, day(from), day(to), city))).id;
      someone.set(who, {
        id: who.id,
        name: `${name}${tag}`,
        fullName: `${name}${tag} Traveller`,
        trip,
      });
    }
    await zavikers(ana, bob);
    // Cyd is a zaviker of both: each writes about Cyd, and Cyd's news names each to the other.
    await zavikers(cyd, ana);
    await zavikers(cyd, bob);
    for (const [from, to] of [
      [ana, bob],
      [bob, ana],
      [ana, cyd],
      [bob, cyd],
    ] as const)
      await writeReference(from, to, `${from.username} was good company`);
    await ok(ana, 'user-status/create/', { status: 'Packing' });
    await ok(bob, 'user-status/create/', { status: 'On my way' });
  });

  const directions = () =>
    [
      ['blocker reads blocked', ana, someone.get(bob)!],
      ['blocked reads blocker', bob, someone.get(ana)!],
    ] as const;

  it('hides each from the other, as if not there, until the blocker unblocks', async () => {
    const seen = async (row: (typeof paths)[number], me: TestUser, other: Someone) => {
      const [, shown] = row;
      const [what, notThere] = [await shown(me, other), await shown(me, NOBODY)];
      return JSON.stringify(what) === JSON.stringify(notThere) ? 'not shown' : 'shown';
    };
    const table = async () => {
      const rows: string[] = [];
      for (const row of paths)
        for (const [direction, me, other] of directions())
          rows.push(`${row[0]}, ${direction}: ${await seen(row, me, other)}`);
      return rows;
    };
    const expected = (column: 2 | 3 | null) =>
      paths.flatMap((row) =>
        directions().map(
          ([direction]) =>
            `${row[0]}, ${direction}: ${column === null ? 'not shown' : row[column]}`,
        ),
      );

    expect(await table()).toEqual(expected(2));
    await ok(ana, 'user-block/create', { user: bob.id });
    expect(await table()).toEqual(expected(null));
    // Not just hidden alike: the same status and body both ways on each path.
    for (const [name, shown] of paths)
      expect([name, await shown(ana, someone.get(bob)!)]).toEqual([
        name,
        JSON.parse(JSON.stringify(await shown(bob, someone.get(ana)!))),
      ]);
    // What the blocker needs to undo it stays: the list, with name and photo, and the unblock.
    expect((await get(ana, 'user-block')).json().items).toEqual([
      expect.objectContaining({
        id: bob.id,
        name: someone.get(bob)!.name,
        image: expect.any(String),
      }),
    ]);
    await ok(ana, 'user-block/remove', { user: bob.id });
    expect(await table()).toEqual(expected(3));
  });
});
