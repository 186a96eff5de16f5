import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { issueAccessToken } from '../auth/accessTokens';
import { hashPassword } from '../auth/passwords';
import { wantRealtime } from '../mirrors/outbox';
import { savePhoto } from '../uploads/photos';
import { seedConversation } from './conversation';
import { bios, people, portraitBackground, tripCities } from './people';
import { fetchSeedCity } from './places';
import { portraitPng } from './portraits';

const MARKER = 'demo-travellers';
const DAY = 86_400_000;

export interface SeedResult {
  alreadySeeded: boolean;
  password: string;
  logins: string[];
}

const usernameOf = (first: string) => first.toLowerCase();

/** Noon UTC, `days` from today. */
function noon(days: number): Date {
  const d = new Date();
  d.setUTCHours(12, 0, 0, 0);
  return new Date(d.getTime() + days * DAY);
}

/**
 * Fills an empty system with demo travellers: illustrated portraits, trips in a few cities whose
 * dates overlap, relations, statuses and references, and home-location records in the realtime
 * database so that their logins open the tabs. Runs once; a marker row remembers it.
 */
export async function runSeed(app: FastifyInstance): Promise<SeedResult> {
  const password = app.config.demoPassword;
  const logins = people.map(([first]) => usernameOf(first));
  const done = await app.db
    .selectFrom('seed_markers')
    .select('name')
    .where('name', '=', MARKER)
    .executeTakeFirst();
  if (done) return { alreadySeeded: true, password, logins };

  const cities = [];
  for (const query of tripCities)
    cities.push(await fetchSeedCity(app.config.places, app.outboundFetch, query));

  const passwordHash = await hashPassword(password);
  const users: { id: number; token: string }[] = [];
  for (const [i, [first, last, homeCity, homeCountry]] of people.entries()) {
    const image = await savePhoto(app.config, {
      bytes: portraitPng(`${first} ${last}`, portraitBackground(i)),
      ext: 'png',
    });
    const row = await app.db
      .insertInto('users')
      .values({
        username: usernameOf(first),
        email: `${usernameOf(first)}@demo.rezozo.local`,
        password_hash: passwordHash,
        name: first,
        lastname: last,
        image,
        location: `${homeCity}, ${homeCountry}`,
        bio: bios[i % bios.length],
        whyonrezozo: 'To meet fellow travellers on the road.',
        interests: ['Hiking', 'Photography', 'Street food', 'Museums', 'Cycling'][i % 5],
        countries_visited: `${homeCountry},${['France', 'Japan', 'Italy', 'Mexico'][i % 4]},`,
        countries_lived: `${homeCountry},`,
        languages_fluent: 'English,',
        sex: ['Female', 'Male', 'Other'][i % 3],
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    const id =
      row?.id ??
      (
        await app.db
          .selectFrom('users')
          .select('id')
          .where('username', '=', usernameOf(first))
          .executeTakeFirstOrThrow()
      ).id;
    users.push({ id, token: await issueAccessToken(app.db, id, 3600) });
    // Saved more than six months ago, so the demo users may move their home.
    const saved = Date.now() - 200 * DAY;
    await wantRealtime(app.db, `UserLocations/${id}`, {
      fromCountry: homeCountry,
      fromCity: homeCity,
      liveCountry: homeCountry,
      liveCity: homeCity,
      createdDate: saved,
      currentDate: saved,
    });
  }

  const as = (
    u: { id: number; token: string },
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
  ) =>
    app.inject({
      method,
      url: `/api/v1/${url}`,
      headers: { authorization: `Bearer ${u.token}` },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });

  // Everyone travels within the next weeks; the same city's travellers overlap, and every
  // fifth one stays in self accommodation.
  for (const [i, user] of users.entries()) {
    const city = cities[i % cities.length];
    const lodging = city.lodgings[Math.floor(i / cities.length) % city.lodgings.length];
    const self = i % 5 === 4;
    const start = 7 + (i % 6);
    for (const [n, checkin] of [noon(start), noon(start + 45)].entries()) {
      if (n === 1 && i % 3 !== 0) continue;
      const target = n === 0 ? city : cities[(i + 1) % cities.length];
      const place = n === 0 ? lodging : target.lodgings[0];
      await as(user, 'POST', 'zavik/create/', {
        user: user.id,
        checkin: checkin.toISOString(),
        checkout: new Date(checkin.getTime() + (4 + (i % 5)) * DAY + 13 * 3_600_000).toISOString(),
        place_id: target.placeId,
        place_reference: target.reference,
        place_description: target.name,
        place_query_id: 0,
        est_place_id: self && n === 0 ? `${target.placeId}_selfAcco` : place.placeId,
        est_place_reference: self && n === 0 ? `${target.reference}_selfAcco` : place.reference,
        est_place_description: self && n === 0 ? 'Self Accommodation' : place.name,
        est_place_query_id: 0,
      });
    }
  }

  const pairs = [
    [0, 1],
    [0, 2],
    [0, 4],
    [1, 2],
    [1, 5],
    [3, 7],
    [4, 8],
    [6, 10],
    [9, 13],
    [11, 12],
  ];
  for (const [a, b] of pairs) {
    await as(users[a], 'POST', 'user-follower/create', { user: users[b].id });
    await as(users[b], 'POST', 'user-follower/create', { user: users[a].id });
  }
  // A few requests wait for the first demo user's answer.
  for (const from of [5, 9, 14])
    await as(users[from], 'POST', 'user-follower/create', { user: users[0].id });

  const statuses = [
    'Packing my bag!',
    'Who else is around next week?',
    'Found a great bakery near the hotel.',
  ];
  for (const [n, i] of [1, 2, 4, 5, 8].entries()) {
    await as(users[i], 'POST', 'user-status/create/', { status: statuses[n % statuses.length] });
  }
  const references: [number, number, 1 | -1, string][] = [
    [1, 0, 1, 'Ana showed us the best tapas bars. A great host!'],
    [2, 0, 1, 'Friendly and well organised.'],
    [0, 1, 1, 'Bruno is fun to travel with.'],
    [5, 1, -1, 'Missed our meeting without a word.'],
    [8, 4, 1, 'Elif knows every corner of the old town.'],
  ];
  for (const [from, to, point, comment] of references) {
    await as(users[from], 'POST', 'user-reference/create', { to: users[to].id, point, comment });
  }

  // The first two demo travellers are zavikers with a conversation, two messages unread.
  const [first, second] = await Promise.all(
    [users[0], users[1]].map(({ id }) =>
      app.db
        .selectFrom('users')
        .select(['id', 'name', 'image'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow(),
    ),
  );
  await seedConversation(
    app.db,
    [
      { id: first.id, name: first.name ?? '', image: first.image ?? '' },
      { id: second.id, name: second.name ?? '', image: second.image ?? '' },
    ],
    [
      [1, `Hi ${first.name}! We are in the same city next week.`],
      [0, 'Hello! Yes, I saw your trip. Where are you staying?'],
      [1, 'Near the old town. Shall we meet for a coffee?'],
      [1, 'There is a nice place by the river.'],
    ],
  );

  await app.db
    .deleteFrom('access_tokens')
    .where(
      'user_id',
      'in',
      users.map((u) => u.id),
    )
    .execute();
  await app.db
    .insertInto('seed_markers')
    .values({ name: MARKER, done_at: sql<Date>`now()` })
    .execute();
  app.mirrors.wake();
  return { alreadySeeded: false, password, logins };
}
