import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { conversationKey, parseLocalDateText } from '@rezozo/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { b64, call, startBackend, type TestBackend } from './helpers/backend';
import { startFakePlaces } from './helpers/fakePlaces';
import { startFakeRealtime } from './helpers/fakeRealtime';

let places: Awaited<ReturnType<typeof startFakePlaces>>;
let realtime: Awaited<ReturnType<typeof startFakeRealtime>>;
let backend: TestBackend;

beforeAll(async () => {
  places = await startFakePlaces();
  realtime = await startFakeRealtime();
  backend = await startBackend(
    { PLACES_URL: places.url, REALTIME_URL: realtime.url },
    { mirrorWorker: { background: false } },
  );
});
afterAll(async () => {
  await backend?.close();
  await realtime?.close();
  await places?.close();
});

const seed = (key: string) =>
  backend.app.inject({ method: 'POST', url: '/internal/seed', headers: { 'x-seed-key': key } });

describe('demo seed', () => {
  it('fails with a clear message when the places service is down', async () => {
    const offline = await startBackend({ PLACES_URL: 'http://127.0.0.1:9' });
    try {
      const key = readFileSync(join(offline.dataDir, 'seed.key'), 'utf8');
      const reply = await offline.app.inject({
        method: 'POST',
        url: '/internal/seed',
        headers: { 'x-seed-key': key },
      });
      expect(reply.statusCode).toBe(502);
      expect(reply.json().message).toMatch(
        /places service at http:\/\/127.0.0.1:9 cannot be reached/,
      );
      expect(await offline.app.db.selectFrom('seed_markers').selectAll().execute()).toEqual([]);
    } finally {
      await offline.close();
    }
  });

  it('refuses a caller without the key file’s key', async () => {
    const reply = await seed('guess');
    expect(reply.statusCode).toBe(403);
    expect(await backend.app.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('creates travellers with avatars, matching trips, relations and home locations, once', async () => {
    const key = readFileSync(join(backend.dataDir, 'seed.key'), 'utf8');
    const reply = await seed(key);
    expect(reply.statusCode, reply.body).toBe(200);
    const result = reply.json();
    expect(result.alreadySeeded).toBe(false);
    expect(result.logins).toHaveLength(30);

    const login = await call(backend.app, null, 'POST', 'api/access-token/', {
      username: b64(result.logins[0]),
      password: b64(result.password),
    });
    expect(login.statusCode).toBe(200);
    const me = {
      id: login.json().user_id,
      token: login.json().access_token,
      username: '',
      email: '',
    };

    const profile = (await call(backend.app, me, 'GET', `user-profile/view?id=${me.id}`)).json();
    expect(profile.profile.image).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(profile.pendindFriendRequests.length).toBeGreaterThan(0);
    const avatar = await backend.app.inject({
      method: 'GET',
      url: `/api/web/uploads/${profile.profile.image}`,
    });
    expect(avatar.headers['content-type']).toBe('image/png');
    // Full resolution: sharp across a phone's width and in the photo viewer (PNG header size).
    const png = avatar.rawPayload;
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);

    const trips = (await call(backend.app, me, 'GET', `zavik/user-zaviks?user_id=${me.id}`)).json()
      .items;
    expect(trips.length).toBeGreaterThan(0);
    const detail = (await call(backend.app, me, 'GET', `zavik/view?id=${trips[0].id}`)).json();
    expect(detail.relatedZaviks.length).toBeGreaterThan(0);
    expect(
      detail.relatedZaviks.some(
        (t: { est_place_id: string }) => t.est_place_id === detail.est_place_id,
      ),
    ).toBe(true);
    const all = await backend.app.db
      .selectFrom('trips')
      .select(['place_id', 'est_place_id'])
      .execute();
    expect(new Set(all.map((t) => t.place_id)).size).toBe(4);
    expect(all.some((t) => t.est_place_id.endsWith('_selfAcco'))).toBe(true);

    expect(
      (await call(backend.app, me, 'GET', 'user-follower')).json().items.length,
    ).toBeGreaterThan(0);
    expect(
      (await call(backend.app, me, 'GET', 'user-notify?location=feed')).json().length,
    ).toBeGreaterThan(0);

    for (let pass = 0; pass < 5; pass++) await backend.app.mirrors.drain();
    const home = realtime.tree.get(`UserLocations/${me.id}`) as Record<string, unknown>;
    expect(home).toMatchObject({ fromCity: 'Madrid', fromCountry: 'Spain', liveCity: 'Madrid' });
    expect(typeof home.createdDate).toBe('number');
    expect(typeof home.currentDate).toBe('number');

    // A conversation with the second demo traveller, in the app's chat records.
    const other = (
      await backend.app.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', result.logins[1])
        .executeTakeFirstOrThrow()
    ).id;
    const under = (prefix: string) =>
      [...realtime.tree.entries()]
        .filter(([path]) => path.startsWith(`${prefix}/`))
        .map(([path, value]) => [path.slice(prefix.length + 1), value] as [string, unknown]);
    const messages = under(`Messages/${conversationKey(me.id, other)}`) as [string, Message][];
    expect(messages.map(([key]) => key)).toEqual(messages.map(([key]) => key).sort());
    expect(messages.map(([, m]) => [m.from, m.to])).toContainEqual([other, me.id]);
    expect(messages.filter(([, m]) => m.to === me.id && !m.isViewed)).toHaveLength(2);
    for (const m of messages.map(([, message]) => message)) {
      expect(parseLocalDateText(m.dateTime)).not.toBeNull();
    }
    expect(under(`Contact/${me.id}/${other}`).map(([, value]) => value)).toEqual([
      expect.objectContaining({ contactUserID: other, contactMessage: messages.at(-1)![1].text }),
    ]);
    expect(under(`ContactList/${other}`).map(([, value]) => value)).toEqual([
      { oppositeUserUID: me.id },
    ]);

    const again = await seed(key);
    expect(again.json().alreadySeeded).toBe(true);
    expect((await backend.app.db.selectFrom('users').select('id').execute()).length).toBe(30);
  });
});

interface Message {
  from: number;
  to: number;
  text: string;
  dateTime: string;
  isViewed: boolean;
}
