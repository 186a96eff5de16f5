/*
 * Runs one backend for the whole suite and checks what statuses, references, relations and trips
 * leave behind for other users to read. A test signs up its own users, acts through `post` and
 * reads the outcome through `list`, either as notices or as a feed, both newest first. The
 * sentences carry one placeholder, `${user:id}` or `${zavik:id}`, and part of the tests prove that
 * names and city texts cannot add a second. Nothing here resets the data between tests, so fresh
 * users and, where trips are matched, a random city id keep them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { placeholderCount } from '../src/notifications/templates';
import { call, signUp, startBackend, type TestBackend, type TestUser } from './helpers/backend';
import { day, tripBody } from './helpers/trips';

/**
 * Filled by `beforeAll`, so the helpers below work only inside hooks and tests. The `it.each`
 * tables are built earlier, while this is still undefined, which is why they hold plain values and
 * no users.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
// Returning the promise makes vitest wait for the close. The `?.` covers a failed start: `backend`
// is then undefined, and a second error from this hook would only clutter the first.
afterAll(() => backend?.close());

/**
 * Hands back the reply without checking its status. Where a test ignores the reply, a failed
 * set-up call shows up only later, as a missing notice or feed item.
 */
const post = (user: TestUser, url: string, body: unknown) =>
  call(backend.app, user, 'POST', url, body);
/**
 * Checks for 200 before parsing, so an error body is never taken for a list. The cast is for the
 * compiler alone; the fields of an item are compared in the tests themselves.
 */
const list = async (user: TestUser, location: 'notify' | 'feed') => {
  const reply = await call(backend.app, user, 'GET', `user-notify?location=${location}`);
  expect(reply.statusCode).toBe(200);
  return reply.json() as Array<{
    notif: string;
    data: string;
    data2: { id: number } | null;
    user: { user_id: number };
    created_at: number;
  }>;
};

/**
 * Two one-way calls make one relation: `a` asks, then `b` asks back, which counts as accepting.
 * The calls must stay in sequence, because the order decides who gets the "sent you" notice (`b`)
 * and who gets the "accepted" one (`a`).
 */
async function zavikers(a: TestUser, b: TestUser) {
  await post(a, 'user-follower/create', { user: b.id });
  await post(b, 'user-follower/create/', { user: a.id });
}

describe('user-status', () => {
  it('creates statuses and lists a user’s newest first', async () => {
    const ana = await signUp(backend.app);
    for (const status of ['First', 'Second']) {
      const reply = await post(ana, 'user-status/create/', { status });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ success: true, status });
    }
    // The reader is a second user with no relation to the writer, so a user's status list has to
    // be open to strangers, unlike the feed.
    const other = await signUp(backend.app);
    const reply = await call(
      backend.app,
      other,
      'GET',
      `user-status/users-status?userid=${ana.id}`,
    );
    expect(reply.json().items.map((s: { status: string }) => s.status)).toEqual([
      'Second',
      'First',
    ]);
  });

  // Three spaces must count as empty, so the text has to be trimmed before it is checked. The
  // first column only fills the `%s` of the test title.
  it.each([
    ['an empty status', { status: '   ' }, 400],
    ['no status', {}, 400],
  ])('refuses %s', async (_case, body, status) => {
    const ana = await signUp(backend.app);
    const reply = await post(ana, 'user-status/create/', body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBeTruthy();
  });
});

describe('user-reference', () => {
  it('keeps one reference per writer and subject: writing again edits it', async () => {
    const ana = await signUp(backend.app);
    const bob = await signUp(backend.app);
    const cyd = await signUp(backend.app);
    // Both writers must be zavikers of bob first, as a reference to a stranger is refused with
    // 403. The second writer is there to show that an edit by ana leaves cyd's reference alone.
    await zavikers(ana, bob);
    await zavikers(cyd, bob);
    const first = await post(ana, 'user-reference/create', {
      to: bob.id,
      point: 1,
      comment: 'Great guide',
    });
    expect(first.json()).toMatchObject({ success: true, edited: false });
    await post(cyd, 'user-reference/create', { to: bob.id, point: 1, comment: 'Fun' });
    const again = await post(ana, 'user-reference/create', {
      to: bob.id,
      point: -1,
      comment: 'Late once',
    });
    // The same id as the first reply proves that the row was changed in place rather than deleted
    // and written anew.
    expect(again.json()).toEqual({ success: true, id: first.json().id, edited: true });
    const reply = await call(
      backend.app,
      ana,
      'GET',
      `user-reference/for-another-user?user_id=${bob.id}`,
    );
    const items = reply.json().items as Array<{ id: number; user: { id: number } }>;
    // `sort()` without a comparer orders numbers as text, so 9 and 10 come out as 10, 9. That does
    // no harm, as both sides are sorted alike and the order of the list is not under test.
    expect(items.map((r) => r.user.id).sort()).toEqual([ana.id, cyd.id].sort());
    expect(items.find((r) => r.user.id === ana.id)).toMatchObject({
      id: first.json().id,
      comment: 'Late once',
      point: -1,
      user: expect.objectContaining({ id: ana.id, username: ana.username }),
    });
    // Told once, with the reference as it reads now.
    const notices = (await list(bob, 'notify')).filter((n) => n.notif.includes('reference'));
    expect(notices.map((n) => [n.user.user_id, n.data])).toEqual([
      [cyd.id, 'Fun'],
      [ana.id, 'Late once'],
    ]);
  });

  it("takes the same writer's references in parallel as one", async () => {
    const ana = await signUp(backend.app);
    const bob = await signUp(backend.app);
    await zavikers(ana, bob);
    // All four requests start before any is awaited, so they can overlap. One has to create the
    // row and the other three have to find it and edit it; a plain look-up followed by an insert
    // could create several. Which comment wins is left open, as the order of the four is not
    // fixed.
    const replies = await Promise.all(
      ['a', 'b', 'c', 'd'].map((comment) =>
        post(ana, 'user-reference/create', { to: bob.id, point: 1, comment }),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(new Set(replies.map((r) => r.json().id)).size).toBe(1);
    expect(replies.filter((r) => r.json().edited === false)).toHaveLength(1);
    // Counts the rows in the table itself, so a duplicate that a listing merged or dropped would
    // still be seen.
    const rows = await backend.app.db
      .selectFrom('user_references')
      .select('id')
      .where('from_user', '=', ana.id)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['to a stranger', 'stranger', 1, 403],
    ['to oneself', 'self', 1, 400],
    ['with a point other than 1 or -1', 'zaviker', 2, 400],
    ['to an unknown user', 'unknown', 1, 404],
  ])('refuses a reference %s', async (_case, target, point, status) => {
    const me = await signUp(backend.app);
    const other = await signUp(backend.app);
    // The case with point 2 needs the relation, or the 403 for strangers could answer in place of
    // the 400 it is meant to test.
    if (target === 'zaviker') await zavikers(me, other);
    // Picks the receiver's id by the name in the case. The unknown case relies on no user having
    // the id 999999.
    const to = { stranger: other.id, zaviker: other.id, self: me.id, unknown: 999999 }[target];
    const reply = await post(me, 'user-reference/create', { to, point, comment: 'x' });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBeTruthy();
    const stored = await call(
      backend.app,
      me,
      'GET',
      `user-reference/for-another-user?user_id=${other.id}`,
    );
    expect(stored.json().items).toEqual([]);
  });
});

describe('notifications', () => {
  it('tells of a request received, a request accepted and a reference received', async () => {
    const ana = await signUp(backend.app, { name: 'Ana', lastname: 'Lopez' });
    const bob = await signUp(backend.app, { name: 'Bob', lastname: 'Stone' });
    // `created_at` is in Unix seconds, so the clock's milliseconds are divided by 1000. The window
    // below leaves a second for rounding, while a value left in milliseconds would be about a
    // thousand times too large and fail.
    const before = Math.floor(Date.now() / 1000);
    await post(ana, 'user-follower/create', { user: bob.id });
    const [request] = await list(bob, 'notify');
    // The backslash keeps the outer `${` as literal text while the inner one is filled in: with id
    // 7 the string begins `${user:7} sent you`.
    expect(request).toMatchObject({
      notif: `\${user:${ana.id}} sent you a zaviker request`,
      data: '',
      data2: null,
      user: {
        user_id: ana.id,
        username: ana.username,
        name: 'Ana',
        lastname: 'Lopez',
        image: 'http://127.0.0.1:8081/api/web/uploads/no-image.png',
      },
    });
    expect(request.created_at).toBeGreaterThanOrEqual(before - 1);
    expect(request.created_at).toBeLessThan(before + 3600);

    // Asking back is the acceptance, so this time the notice goes to ana, who made the first
    // request.
    await post(bob, 'user-follower/create', { user: ana.id });
    expect((await list(ana, 'notify'))[0]).toMatchObject({
      notif: `\${user:${bob.id}} accepted your zaviker request`,
      user: { user_id: bob.id },
    });

    await post(ana, 'user-reference/create', { to: bob.id, point: 1, comment: 'Kind host' });
    const bobs = await list(bob, 'notify');
    // The whole list is compared, so it also shows that bob gets no notice about his own
    // acceptance.
    expect(bobs.map((n) => n.notif)).toEqual([
      `\${user:${ana.id}} wrote a reference about you`,
      `\${user:${ana.id}} sent you a zaviker request`,
    ]);
    expect(bobs[0].data).toBe('Kind host');
  });

  it('tells a traveller with an upcoming trip of a newcomer whose trip matches it', async () => {
    // Trips are matched by place, so a random id keeps the trips of other tests from adding
    // notices here.
    const city = `city-${Math.random()}`;
    const early = await signUp(backend.app);
    const past = await signUp(backend.app);
    const newcomer = await signUp(backend.app);
    // Days 10 to 20 and the newcomer's 15 to 25 share days 15 to 20, while the past trip, -20 to
    // -10, meets neither. The newcomer passes null where this trip has 'h1' and the match is still
    // expected, so that value need not agree.
    const earlyTrip = (
      await post(early, 'zavik/create/', tripBody(early.id, day(10), day(20), city, 'h1'))
    ).json().id;
    await post(past, 'zavik/create/', tripBody(past.id, day(-20), day(-10), city, 'h1'));
    await post(newcomer, 'zavik/create/', tripBody(newcomer.id, day(15), day(25), city, null));

    const [notice] = await list(early, 'notify');
    // The notice points to the reader's own trip, not the newcomer's, which is why `earlyTrip` was
    // kept. The place appears as the id without its prefix: `city-0.42` reads "coming to 0.42".
    expect(notice.notif).toBe(
      `A new traveller is coming to ${city.replace('city-', '')} while you are there. \${zavik:${earlyTrip}}`,
    );
    expect(notice.data2).toMatchObject({ id: earlyTrip, user: early.id, place_id: city });
    expect(notice.user.user_id).toBe(newcomer.id);
    // Only the earlier traveller is told. The one whose trip is over and the newcomer who set off
    // the match both get nothing.
    expect(await list(past, 'notify')).toEqual([]);
    expect(await list(newcomer, 'notify')).toEqual([]);
  });
});

/** The placeholder as the app finds it: from the first "$" up to the next "}". */
const appPlaceholder = (notif: string) => {
  const start = notif.indexOf('$');
  const end = notif.indexOf('}', start);
  // The braces need not belong together: `Costa $ Rica} ... ${zavik:5}` yields `$ Rica}`. A lone
  // "$" in user text is therefore enough to hide the real placeholder.
  return start < 0 || end < 0 ? null : notif.slice(start, end + 1);
};

describe('user text in sentences', () => {
  // The inputs are in single quotes, so `${user:1}` is literal text. The expected sentences hold
  // the full-width sign U+FF04 in place of "$", which looks much the same to a reader but is not
  // found by `indexOf('$')`.
  it.each([
    ['${user:1}', 'A new traveller is coming to ＄{user:1} while you are there.'],
    ['${zavik:1}', 'A new traveller is coming to ＄{zavik:1} while you are there.'],
    ['Costa $ Rica}', 'A new traveller is coming to Costa ＄ Rica} while you are there.'],
  ])('keeps the city text %s from planting a placeholder', async (cityText, shown) => {
    const city = `city-${Math.random()}`;
    const early = await signUp(backend.app);
    const newcomer = await signUp(backend.app);
    const earlyTrip = (
      await post(early, 'zavik/create/', tripBody(early.id, day(10), day(20), city, 'h1'))
    ).json().id;
    // `place_description` must follow the spread to replace the value from `tripBody`. Days 12 to
    // 14 lie inside the first trip's 10 to 20, so the notice is sure to be due.
    await post(newcomer, 'zavik/create/', {
      ...tripBody(newcomer.id, day(12), day(14), city, 'h1'),
      place_description: cityText,
    });
    const [notice] = await list(early, 'notify');
    // Three views of one sentence: what the app would pick out, the full text, and the count by
    // the backend's own `placeholderCount`.
    expect(appPlaceholder(notice.notif)).toBe(`\${zavik:${earlyTrip}}`);
    expect(notice.notif).toBe(`${shown} \${zavik:${earlyTrip}}`);
    expect(placeholderCount(notice.notif)).toBe(1);
  });

  it.each([
    ['a first name', { name: '${zavik:1}', lastname: 'Doe' }, '＄{zavik:1} Doe'],
    ['a last name', { name: 'Jo', lastname: '${user:1}' }, 'Jo ＄{user:1}'],
  ])('keeps %s from planting a placeholder in the feed', async (_case, names, shown) => {
    const me = await signUp(backend.app);
    const friend = await signUp(backend.app);
    const planter = await signUp(backend.app, names);
    await zavikers(me, friend);
    await zavikers(planter, friend);
    // The planter is no zaviker of `me`, so the name is written out as plain text next to the
    // friend's placeholder. That makes the feed sentence a place where a name could pass for a
    // placeholder.
    const [relation] = (await list(me, 'feed')).filter((f) => f.notif.includes('zavikers'));
    expect(relation.notif).toBe(`\${user:${friend.id}} and ${shown} are now zavikers`);
    expect(appPlaceholder(relation.notif)).toBe(`\${user:${friend.id}}`);
    expect(placeholderCount(relation.notif)).toBe(1);
  });
});

describe('feed', () => {
  it("shows the zavikers' statuses, new trips and new relations, newest first, and nobody else's", async () => {
    const me = await signUp(backend.app);
    const friend = await signUp(backend.app, { name: 'Fay', lastname: 'Friend' });
    const third = await signUp(backend.app, { name: 'Tom', lastname: 'Third' });
    const stranger = await signUp(backend.app);
    await zavikers(me, friend);
    await post(friend, 'user-status/create/', { status: 'Packing!' });
    const tripId = (
      await post(friend, 'zavik/create/', tripBody(friend.id, day(5), day(9), 'city-lisbon', 'h9'))
    ).json().id;
    // Done last, so that it heads the feed. Here the friend asks, while in the test with planted
    // names the friend accepts, and both times the friend takes the placeholder: it goes to the
    // caller's zaviker, whoever asked first.
    await zavikers(friend, third);
    await post(stranger, 'user-status/create/', { status: 'Not for you' });

    const feed = await list(me, 'feed');
    expect(feed.map((f) => f.notif)).toEqual([
      `\${user:${friend.id}} and Tom Third are now zavikers`,
      `\${user:${friend.id}} is going on a trip`,
      `\${user:${friend.id}} shared a status`,
    ]);
    // `data` joins the trip's two descriptions with a comma and a space, here 'lisbon' and 'h9'.
    expect(feed[1]).toMatchObject({
      data: 'lisbon, h9',
      data2: { id: tripId, checkin: expect.any(String) },
    });
    expect(feed[2]).toMatchObject({
      data: 'Packing!',
      data2: null,
      user: { user_id: friend.id, name: 'Fay' },
    });
    // The relation between the caller and the friend is not news to the caller.
    expect(JSON.stringify(feed)).not.toContain(`${me.id}} and`);
  });

  it('gives each item every field, the trip as the trip lists give it, and images as addresses', async () => {
    const me = await signUp(backend.app);
    // Texts that JSON must escape, or that only come through whole as UTF-8.
    const name = 'Pia "the\\one"\n\u{1F600}';
    const lastname = 'Pic\tture \u2028 </script>';
    const friend = await signUp(backend.app, { name, lastname });
    await zavikers(me, friend);
    const picture = 'https://pictures.test/pia.jpg';
    // Written straight to the table to give the user a full address as image. It must come back
    // unchanged, whereas a user without a picture gets the address of the default image.
    await backend.app.db
      .updateTable('users')
      .set({ image: picture })
      .where('id', '=', friend.id)
      .execute();
    const body = {
      ...tripBody(friend.id, day(20), day(23), 'city-porto', 'h2'),
      place_description: 'Porto "\\" \u2603',
      est_place_description: 'h2\r\n\u{1F3E8}',
    };
    await post(friend, 'zavik/create/', body);
    const trips = await call(backend.app, friend, 'GET', `zavik/user-zaviks?user_id=${friend.id}`);
    // The trip list adds the traveller's name; the record is the rest.
    const record = { ...trips.json().items[0] };
    delete record.username;
    const [item] = await list(me, 'feed');
    // `toEqual` fails on a surplus field as well as on a missing one, so a field added to feed
    // items has to be added here too.
    expect(item).toEqual({
      id: expect.any(Number),
      notif: `\${user:${friend.id}} is going on a trip`,
      data: `${body.place_description}, ${body.est_place_description}`,
      data2: record,
      user: {
        image: picture,
        name,
        lastname,
        user_id: friend.id,
        username: friend.username,
      },
      created_at: expect.any(Number),
    });
    expect(Number.isInteger(item.created_at)).toBe(true);
    // The comparison above only sets the feed against the trip list, and would pass if both had
    // lost a field. This line and the next pin down two of them.
    expect(Object.keys(item.data2!)).toContain('checkin_day');
    expect(record.place_description).toBe(body.place_description);
    // The trip detail carries the same record.
    const detail = await call(backend.app, friend, 'GET', `zavik/view?id=${record.id}`);
    expect(detail.json()).toEqual({ ...record, relatedZaviks: [] });
  });

  it("shows the caller's own statuses among the zavikers' news, but not the caller's other events", async () => {
    const me = await signUp(backend.app);
    const friend = await signUp(backend.app);
    await zavikers(me, friend);
    await post(friend, 'user-status/create/', { status: 'Packing!' });
    await post(me, 'user-status/create/', { status: 'On the night train' });
    // Posted last, so if the caller's own trips were shown it would come first in the list below.
    await post(me, 'zavik/create/', tripBody(me.id, day(5), day(9), 'city-lisbon', 'h9'));

    expect((await list(me, 'feed')).map((f) => [f.notif, f.data])).toEqual([
      [`\${user:${me.id}} shared a status`, 'On the night train'],
      [`\${user:${friend.id}} shared a status`, 'Packing!'],
    ]);
    // The friend sees it as before.
    expect((await list(friend, 'feed')).map((f) => f.data)).toContain('On the night train');
  });

  it('tells once that two of the caller’s zavikers became zavikers', async () => {
    const me = await signUp(backend.app);
    const a = await signUp(backend.app);
    const b = await signUp(backend.app);
    // With both as zavikers of `me`, the relation between them could reach the feed by way of
    // either one. It must still appear once.
    await zavikers(me, a);
    await zavikers(me, b);
    await zavikers(a, b);
    const relations = (await list(me, 'feed')).filter((f) => f.notif.includes('are now zavikers'));
    expect(relations).toHaveLength(1);
  });

  it.each(['notify', 'feed'] as const)(
    'writes exactly one placeholder in every %s template',
    async (location) => {
      // This test writes no rows of its own and counts on those the tests above have left, so it
      // belongs after them. The templates are read as stored, before any caller's list is built
      // from them.
      const rows =
        location === 'notify'
          ? await backend.app.db.selectFrom('notifications').select('template').execute()
          : await backend.app.db.selectFrom('feed_events').select('template').execute();
      expect(rows.length).toBeGreaterThan(0);
      for (const { template } of rows) expect(placeholderCount(template), template).toBe(1);
    },
  );

  // A missing location is refused just like an unknown one; there is no default list to fall back
  // on.
  it.each([
    ['an unknown location', 'user-notify?location=elsewhere', 400],
    ['no location', 'user-notify', 400],
  ])('answers %s with 400', async (_case, url, status) => {
    const me = await signUp(backend.app);
    expect((await call(backend.app, me, 'GET', url)).statusCode).toBe(status);
  });
});
