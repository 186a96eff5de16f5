import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  b64,
  call,
  form,
  signUp,
  startBackend,
  type TestBackend,
  type TestUser,
} from './helpers/backend';
import { day, tripBody } from './helpers/trips';

let backend: TestBackend;
let me: TestUser;
let other: TestUser;

beforeAll(async () => {
  backend = await startBackend();
  me = await signUp(backend.app);
  other = await signUp(backend.app);
});
afterAll(() => backend?.close());

const NUL = 'Texts cannot hold the NUL character (\\u0000).';
const trip = (fields: object) => ({ ...tripBody(me.id, day(40), day(43)), ...fields });

/** The request as JSON text, so that numbers such as 1e400 reach the server as written. */
const raw = (method: 'GET' | 'POST' | 'PUT', url: string, json?: string, user = me) =>
  backend.app.inject({
    method,
    url: `/api/v1/${url}`,
    headers: { authorization: `Bearer ${user.token}` },
    ...(json === undefined ? {} : { payload: json }),
  });

const cases: Array<[string, () => ReturnType<typeof raw>, RegExp | string]> = [
  [
    'a NUL in a status',
    () => call(backend.app, me, 'POST', 'user-status/create/', { status: 'hi\u0000there' }),
    NUL,
  ],
  [
    "a NUL in a trip's city text",
    () => call(backend.app, me, 'POST', 'zavik/create/', trip({ place_description: 'Oslo\u0000' })),
    NUL,
  ],
  [
    'a NUL in a form-encoded profile field',
    () =>
      backend.app.inject({
        method: 'PUT',
        url: `/api/v1/user-profile/update?user_id=${me.id}`,
        headers: {
          authorization: `Bearer ${me.token}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: form({ bio: 'about\u0000me' }),
      }),
    NUL,
  ],
  [
    'a NUL in a JSON field name',
    () =>
      call(backend.app, me, 'PUT', `user-profile/update?user_id=${me.id}`, { 'bio\u0000': 'x' }),
    NUL,
  ],
  [
    'a NUL in a login name (inside its Base64)',
    () =>
      call(backend.app, null, 'POST', 'api/access-token/', {
        username: b64(`${me.username}\u0000`),
        password: b64('secret-pass-1'),
      }),
    NUL,
  ],
  [
    'a NUL in a sign-up form',
    () =>
      backend.app.inject({
        method: 'POST',
        url: '/api/v1/user/signup/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({
          email: 'nul@example.test',
          name: 'N\u0000',
          password: 'pass-word-1',
          username: 'nulname',
        }),
      }),
    NUL,
  ],
  [
    'a NUL in a reset request',
    () => call(backend.app, null, 'POST', 'user/forgot', { email: 'a\u0000@example.test' }),
    NUL,
  ],
  ['the id Infinity', () => raw('GET', 'user-profile/view?id=Infinity'), 'The id is out of range.'],
  ['the id 1e400', () => raw('GET', 'zavik/view?id=1e400'), 'The id is out of range.'],
  [
    'the user id -Infinity',
    () => raw('GET', 'zavik/user-zaviks?user_id=-Infinity'),
    'The user_id is out of range.',
  ],
  [
    'the user id 1e400 in a query the schema checks by name',
    () => raw('GET', 'user-status/users-status?userid=1e400'),
    'The userid is out of range.',
  ],
  [
    'the profile update user id Infinity',
    () => raw('PUT', 'user-profile/update?user_id=Infinity', '{"bio":"x"}'),
    'The user_id is out of range.',
  ],
  [
    'a place_query_id of 2^31',
    () => call(backend.app, me, 'POST', 'zavik/create/', trip({ place_query_id: 2 ** 31 })),
    /place_query_id must be <= 2147483647/,
  ],
  [
    'an est_place_query_id of 1e20',
    () => call(backend.app, me, 'POST', 'zavik/create/', trip({ est_place_query_id: 1e20 })),
    /est_place_query_id must be <= 2147483647/,
  ],
  [
    'a place_query_id of -2^31 - 1',
    () => call(backend.app, me, 'POST', 'zavik/create/', trip({ place_query_id: -(2 ** 31) - 1 })),
    /place_query_id must be >= -2147483648/,
  ],
];

describe('odd input', () => {
  it.each(cases)(
    'answers %s with 400 and a message saying what is wrong',
    async (_, send, message) => {
      const reply = await send();
      expect(reply.statusCode, reply.body).toBe(400);
      if (typeof message === 'string') expect(reply.json().message).toBe(message);
      else expect(reply.json().message).toMatch(message);
    },
  );

  it('keeps nothing of a refused request and still takes the sound one', async () => {
    const db = backend.app.db;
    const count = async (table: 'statuses' | 'trips') =>
      (await db.selectFrom(table).select('id').where('user_id', '=', me.id).execute()).length;
    expect([await count('statuses'), await count('trips')]).toEqual([0, 0]);
    const status = await call(backend.app, me, 'POST', 'user-status/create/', { status: 'hi' });
    expect(status.statusCode).toBe(200);
    const created = await call(backend.app, me, 'POST', 'zavik/create/', trip({}));
    expect(created.statusCode, created.body).toBe(200);
    const view = await call(backend.app, me, 'GET', `user-profile/view?id=${other.id}`);
    expect(view.statusCode).toBe(200);
  });
});
