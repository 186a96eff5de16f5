import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, signUp, startBackend, type TestBackend, type TestUser } from './helpers/backend';
import { day, nextYear, tripBody } from './helpers/trips';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend?.close());

const create = (user: TestUser, body: unknown) =>
  call(backend.app, user, 'POST', 'zavik/create/', body);
const createOk = async (user: TestUser, body: ReturnType<typeof tripBody>) => {
  const reply = await create(user, body);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().id as number;
};

describe('zavik/create/ and zavik/user-zaviks', () => {
  it('stores the trip as the app sends it and lists it with its instants and days', async () => {
    const ana = await signUp(backend.app);
    const y = nextYear();
    const body = tripBody(
      ana.id,
      new Date(`${y}-06-19T12:00:00.000Z`),
      new Date(`${y}-06-25T01:00:00.000Z`),
    );
    const created = await create(ana, body);
    expect(created.statusCode, created.body).toBe(200);
    const id = created.json().id as number;
    const list = await call(backend.app, ana, 'GET', `zavik/user-zaviks?user_id=${ana.id}`);
    expect(list.statusCode).toBe(200);
    expect(list.json().items).toEqual([
      expect.objectContaining({
        ...body,
        id,
        user: ana.id,
        username: ana.username,
        checkin: `${y}-06-19T12:00:00.000Z`,
        checkout: `${y}-06-25T01:00:00.000Z`,
        // Sent without days, as older clients do: the days the instants most likely came from.
        checkin_day: `${y}-06-19`,
        checkout_day: `${y}-06-24`,
      }),
    ]);
    // The create and detail replies carry the same trip record.
    const { username: _username, ...listed } = list.json().items[0];
    expect(created.json()).toEqual({ success: true, ...listed });
    expect((await call(backend.app, ana, 'GET', `zavik/view?id=${id}`)).json()).toEqual({
      ...listed,
      relatedZaviks: [],
    });
    // Anyone signed in sees a traveller's trips (their profile counts them).
    const bob = await signUp(backend.app);
    expect(
      (await call(backend.app, bob, 'GET', `zavik/user-zaviks?user_id=${ana.id}`)).json().items,
    ).toHaveLength(1);
  });

  it('refuses with 409 and a message a trip that overlaps another of the same user', async () => {
    const ana = await signUp(backend.app);
    await createOk(ana, tripBody(ana.id, day(10), day(15)));
    const clash = await create(ana, tripBody(ana.id, day(14), day(20), 'city-rome', 'hotel-roma'));
    expect(clash.statusCode).toBe(409);
    expect(clash.json().message).toMatch(/already have a trip/);
    // Touching ends are no overlap; another user's trip on the same dates is fine.
    await createOk(ana, tripBody(ana.id, day(15), day(18), 'city-rome', 'hotel-roma'));
    const bob = await signUp(backend.app);
    await createOk(bob, tripBody(bob.id, day(10), day(15)));
  });

  it('lets only one of several overlapping trips sent at once through', async () => {
    const ana = await signUp(backend.app);
    const replies = await Promise.all(
      [0, 1, 2, 3].map((i) => create(ana, tripBody(ana.id, day(30 + i), day(40 + i)))),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409]);
    const list = await call(backend.app, ana, 'GET', `zavik/user-zaviks?user_id=${ana.id}`);
    expect(list.json().items).toHaveLength(1);
    // Nothing of a refused trip is left behind: one feed event, for the trip that was stored.
    const events = await backend.app.db
      .selectFrom('feed_events')
      .select('trip_id')
      .where('actor_id', '=', ana.id)
      .execute();
    expect(events).toEqual([{ trip_id: list.json().items[0].id }]);
  });

  it.each([
    ['for another user', (u: TestUser) => tripBody(u.id + 1000, day(1), day(2)), 403],
    ['with check-out before check-in', (u: TestUser) => tripBody(u.id, day(5), day(4)), 400],
    ['longer than the longest stay', (u: TestUser) => tripBody(u.id, day(1), day(400)), 400],
    [
      'with a date that is no date',
      (u: TestUser) => ({ ...tripBody(u.id, day(1), day(2)), checkin: 'Pick' }),
      400,
    ],
    ['without a city', (u: TestUser) => ({ ...tripBody(u.id, day(1), day(2)), place_id: '' }), 400],
  ])('refuses a trip %s', async (_case, body, status) => {
    const user = await signUp(backend.app);
    const reply = await create(user, body(user));
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBeTruthy();
    expect(
      (await call(backend.app, user, 'GET', `zavik/user-zaviks?user_id=${user.id}`)).json().items,
    ).toEqual([]);
  });

  it('answers 404 for the trips of an unknown user and 401 without a token', async () => {
    const user = await signUp(backend.app);
    expect(
      (await call(backend.app, user, 'GET', 'zavik/user-zaviks?user_id=999999')).statusCode,
    ).toBe(404);
    expect(
      (await call(backend.app, null, 'POST', 'zavik/create/', tripBody(1, day(1), day(2))))
        .statusCode,
    ).toBe(401);
  });
});

describe('zavik/view matching', () => {
  it('relates every other traveller in the city whose stay overlaps, at the boundaries too', async () => {
    const city = `city-${Math.random()}`;
    const me = await signUp(backend.app);
    const checkin = day(30);
    const checkout = day(35, 1);
    const mine = await createOk(me, tripBody(me.id, checkin, checkout, city, 'hotel-a'));
    await createOk(me, tripBody(me.id, day(40), day(42), city, 'hotel-a'));

    const second = (d: Date, s: number) => new Date(d.getTime() + s * 1000);
    const cases = {
      samePlace: [day(31), day(33), 'hotel-a'],
      sameCity: [day(20), day(31), 'hotel-b'],
      endsAtMyCheckin: [day(25), checkin, 'hotel-a'],
      endsJustAfterMyCheckin: [day(25), second(checkin, 1), 'hotel-b'],
      startsAtMyCheckout: [checkout, day(38), 'hotel-a'],
      startsJustBeforeMyCheckout: [second(checkout, -1), day(38), 'hotel-a'],
      spansMyStay: [day(29), day(37), null],
    } as const;
    const owners: Record<string, TestUser> = {};
    for (const [name, [from, to, place]] of Object.entries(cases)) {
      owners[name] = await signUp(backend.app, { name, lastname: 'Traveller' });
      await createOk(owners[name], tripBody(owners[name].id, from, to, city, place));
    }
    const elsewhere = await signUp(backend.app);
    await createOk(elsewhere, tripBody(elsewhere.id, day(31), day(33), `${city}-other`, 'hotel-a'));

    const reply = await call(backend.app, me, 'GET', `zavik/view?id=${mine}`);
    expect(reply.statusCode).toBe(200);
    const detail = reply.json();
    expect(detail).toMatchObject({ id: mine, user: me.id, place_id: city });
    const relatedOwners = detail.relatedZaviks.map((t: { user: number }) => t.user).sort();
    const expected = [
      'samePlace',
      'sameCity',
      'endsJustAfterMyCheckin',
      'startsJustBeforeMyCheckout',
      'spansMyStay',
    ];
    expect(relatedOwners).toEqual(expected.map((n) => owners[n].id).sort());
    // Those at the same place come first.
    expect(detail.relatedZaviks[0].est_place_id).toBe('hotel-a');
    const row = detail.relatedZaviks.find((t: { user: number }) => t.user === owners.samePlace.id);
    expect(row).toMatchObject({
      username: owners.samePlace.username,
      profile: { name: 'samePlace', lastname: 'Traveller', image: '' },
      references: { positive: 0, negative: 0 },
    });
  });

  it('puts self-accommodated travellers of one city at the same place', async () => {
    const city = `city-${Math.random()}`;
    const me = await signUp(backend.app);
    const other = await signUp(backend.app);
    const mine = await createOk(me, tripBody(me.id, day(50), day(55), city, null));
    await createOk(other, tripBody(other.id, day(52), day(58), city, null));
    const related = (await call(backend.app, me, 'GET', `zavik/view?id=${mine}`)).json()
      .relatedZaviks;
    expect(related).toHaveLength(1);
    expect(related[0].est_place_id).toBe(`${city}_selfAcco`);
    expect(related[0].est_place_description).toBe('Self Accommodation');
  });

  it('shows a trip with its matches to its traveller only', async () => {
    const me = await signUp(backend.app);
    const other = await signUp(backend.app);
    const mine = await createOk(me, tripBody(me.id, day(60), day(61)));
    const reply = await call(backend.app, other, 'GET', `zavik/view?id=${mine}`);
    expect(reply.statusCode).toBe(403);
    expect(reply.json().message).toBeTruthy();
    expect((await call(backend.app, me, 'GET', 'zavik/view?id=999999')).statusCode).toBe(404);
    for (const caller of [null, { ...me, token: 'not-a-token' }]) {
      const denied = await call(backend.app, caller, 'GET', `zavik/view?id=${mine}`);
      expect(denied.statusCode).toBe(401);
      expect(denied.json().message).toBeTruthy();
    }
  });

  it('finds the matches through the city index', async () => {
    // A tiny table may well be read whole; what matters is that the index can serve the query.
    const plan = await backend.app.db.transaction().execute(async (tx) => {
      await sql`set local enable_seqscan = off`.execute(tx);
      const { rows } = await sql<{ 'QUERY PLAN': string }>`explain select id from trips
        where place_id = 'city-paris' and checkin < now() and checkin > now() - interval '180 days'
        and checkout > now() - interval '1 day'`.execute(tx);
      return rows.map((r) => r['QUERY PLAN']).join('\n');
    });
    expect(plan).toContain('trips_matching');
  });
});

describe('zavik/report/', () => {
  it('stores the report for moderation', async () => {
    const me = await signUp(backend.app);
    const other = await signUp(backend.app);
    const trip = await createOk(other, tripBody(other.id, day(70), day(71)));
    const reply = await call(backend.app, me, 'POST', 'zavik/report/', {
      id: trip,
      description: 'Spam trip',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true });
    const stored = await backend.app.db
      .selectFrom('trip_reports')
      .selectAll()
      .where('trip_id', '=', trip)
      .execute();
    expect(stored).toEqual([
      expect.objectContaining({ reporter_id: me.id, description: 'Spam trip' }),
    ]);
  });

  it.each([
    ['an unknown trip', { id: 999999, description: 'x' }, 404],
    ['an empty description', { id: 1, description: '' }, 400],
    ['no id', { description: 'x' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const me = await signUp(backend.app);
    const reply = await call(backend.app, me, 'POST', 'zavik/report/', body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBeTruthy();
  });
});
