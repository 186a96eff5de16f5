import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, signUp, startBackend, type TestBackend, type TestUser } from './helpers/backend';
import { day, tripBody } from './helpers/trips';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend?.close());

const post = (user: TestUser, url: string, body: unknown) =>
  call(backend.app, user, 'POST', url, body);
const createOk = async (user: TestUser, body: ReturnType<typeof tripBody>) => {
  const reply = await post(user, 'zavik/create/', body);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().id as number;
};
const listed = async (user: TestUser) =>
  (await call(backend.app, user, 'GET', `zavik/user-zaviks?user_id=${user.id}`)).json()
    .items as Array<{ id: number; checkin_day: string; checkout_day: string }>;
const related = async (user: TestUser, trip: number) => {
  const reply = await call(backend.app, user, 'GET', `zavik/view?id=${trip}`);
  expect(reply.statusCode, reply.body).toBe(200);
  return (reply.json().relatedZaviks as Array<{ id: number }>).map((t) => t.id);
};
const city = () => `city-${Math.random()}`;

describe('zavik/update/', () => {
  it('moves a trip to new dates and a new stay, refusing a collision with another own trip', async () => {
    const ana = await signUp(backend.app);
    const here = city();
    const first = await createOk(ana, tripBody(ana.id, day(10), day(15), here, 'hotel-a'));
    await createOk(ana, tripBody(ana.id, day(20), day(25), here, 'hotel-a'));

    // Overlapping its own old dates is no collision; the days come with the new instants.
    const moved = await post(ana, 'zavik/update/', {
      id: first,
      ...tripBody(ana.id, day(12), day(18), here, 'hotel-b'),
    });
    expect(moved.statusCode, moved.body).toBe(200);
    expect(moved.json()).toMatchObject({ success: true, id: first, est_place_id: 'hotel-b' });
    const after = (await listed(ana)).find((t) => t.id === first)!;
    expect(after.checkin_day).toBe(day(12).toISOString().slice(0, 10));

    const clash = await post(ana, 'zavik/update/', {
      id: first,
      ...tripBody(ana.id, day(17), day(21), here, 'hotel-b'),
    });
    expect(clash.statusCode).toBe(409);
    expect(clash.json().message).toMatch(/already have a trip/);
    // A refused edit changes nothing.
    expect((await listed(ana)).find((t) => t.id === first)).toEqual(after);
  });

  it('refuses what creation refuses, and trips that are not the caller’s', async () => {
    const ana = await signUp(backend.app);
    const bob = await signUp(backend.app);
    const trip = await createOk(ana, tripBody(ana.id, day(5), day(8)));
    const cases: Array<[string, TestUser, unknown, number, RegExp]> = [
      ['past check-out', ana, { id: trip, ...tripBody(ana.id, day(-5), day(-1)) }, 400, /past/],
      ['reversed', ana, { id: trip, ...tripBody(ana.id, day(9), day(6)) }, 400, /after/],
      ['too long', ana, { id: trip, ...tripBody(ana.id, day(1), day(400)) }, 400, /at most/],
      ['no id', ana, tripBody(ana.id, day(5), day(8)), 400, /id/],
      [
        'unknown trip',
        ana,
        { id: 2147483000, ...tripBody(ana.id, day(5), day(8)) },
        404,
        /no such/,
      ],
      ['another’s trip', bob, { id: trip, ...tripBody(bob.id, day(5), day(8)) }, 403, /traveller/],
      ['for another user', bob, { id: trip, ...tripBody(ana.id, day(5), day(8)) }, 403, /yourself/],
    ];
    for (const [name, who, body, status, message] of cases) {
      const reply = await post(who, 'zavik/update/', body);
      expect([name, reply.statusCode]).toEqual([name, status]);
      expect(reply.json().message).toMatch(message);
    }
    expect((await post(ana, 'zavik/create/', tripBody(ana.id, day(-5), day(-1)))).statusCode).toBe(
      400,
    );
    // A trip in progress may still be planned: only the check-out must lie ahead.
    await createOk(ana, tripBody(ana.id, day(-2), day(1), city(), 'hotel-now'));
  });
});

describe('zavik/cancel/', () => {
  it('takes a trip out of every list and match, frees its dates and sends no notices about it', async () => {
    const here = city();
    const ana = await signUp(backend.app);
    const bob = await signUp(backend.app);
    const anaTrip = await createOk(ana, tripBody(ana.id, day(30), day(35), here, 'hotel-a'));
    const bobTrip = await createOk(bob, tripBody(bob.id, day(31), day(34), here, 'hotel-a'));
    expect(await related(bob, bobTrip)).toEqual([anaTrip]);

    expect((await post(bob, 'zavik/cancel/', { id: anaTrip })).statusCode).toBe(403);
    const cancelled = await post(ana, 'zavik/cancel/', { id: anaTrip });
    expect(cancelled.statusCode, cancelled.body).toBe(200);
    expect(cancelled.json()).toEqual({ success: true });

    expect(await listed(ana)).toEqual([]);
    expect(await related(bob, bobTrip)).toEqual([]);
    expect((await call(backend.app, ana, 'GET', `zavik/view?id=${anaTrip}`)).statusCode).toBe(404);
    const again = [
      await post(ana, 'zavik/cancel/', { id: anaTrip }),
      await post(ana, 'zavik/update/', { id: anaTrip, ...tripBody(ana.id, day(30), day(35)) }),
    ];
    expect(again.map((r) => r.statusCode)).toEqual([404, 404]);

    // A new traveller in the city matches Bob's trip only, and notifies only Bob.
    const notices = async (user: TestUser) =>
      (await call(backend.app, user, 'GET', 'user-notify?location=notify')).json() as unknown[];
    const anaBefore = (await notices(ana)).length;
    const cyd = await signUp(backend.app);
    const cydTrip = await createOk(cyd, tripBody(cyd.id, day(32), day(33), here, 'hotel-a'));
    expect(await related(cyd, cydTrip)).toEqual([bobTrip]);
    expect((await notices(ana)).length).toBe(anaBefore);
    expect((await notices(bob)).length).toBeGreaterThan(0);

    // The cancelled dates are free again.
    await createOk(ana, tripBody(ana.id, day(30), day(35), here, 'hotel-b'));
  });

  it('drops the cancelled trip from the feed of the traveller’s zavikers', async () => {
    const ana = await signUp(backend.app);
    const bob = await signUp(backend.app);
    await post(ana, 'user-follower/create', { user: bob.id });
    await post(bob, 'user-follower/create/', { user: ana.id });
    const trip = await createOk(ana, tripBody(ana.id, day(3), day(6), city(), 'hotel-a'));
    const feed = async () =>
      (
        (await call(backend.app, bob, 'GET', 'user-notify?location=feed')).json() as Array<{
          data2: { id: number } | null;
        }>
      ).filter((item) => item.data2?.id === trip);
    expect(await feed()).toHaveLength(1);
    expect((await post(ana, 'zavik/cancel/', { id: trip })).statusCode).toBe(200);
    expect(await feed()).toHaveLength(0);
  });
});
