import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, signUp, startBackend, type TestBackend, type TestUser } from './helpers/backend';
import { day, tripBody } from './helpers/trips';

let backend: TestBackend;
let me: TestUser;

beforeAll(async () => {
  backend = await startBackend();
  me = await signUp(backend.app);
});
afterAll(() => backend?.close());

const trip = (fields: object) => ({ ...tripBody(me.id, day(40), day(43)), ...fields });
const { place_id: _dropped, ...tripWithoutCity } = tripBody(1, day(40), day(43));

describe('a request its schema refuses names every field and rule', () => {
  const cases: Array<{
    name: string;
    send: () => ReturnType<typeof call>;
    message: string;
    problems: Array<{ field: string; rule: string; limit?: number }>;
  }> = [
    {
      name: 'a text longer than its field holds',
      send: () =>
        call(backend.app, me, 'POST', 'user-status/create/', { status: 'x'.repeat(2001) }),
      message: 'Invalid request: body/status must NOT have more than 2000 characters',
      problems: [{ field: 'status', rule: 'maxLength', limit: 2000 }],
    },
    {
      name: 'a missing field',
      send: () =>
        call(backend.app, me, 'POST', 'zavik/create/', { ...tripWithoutCity, user: me.id }),
      message: "Invalid request: body must have required property 'place_id'",
      problems: [{ field: 'place_id', rule: 'required' }],
    },
    {
      name: 'an empty required text',
      send: () => call(backend.app, me, 'POST', 'zavik/create/', trip({ place_description: '' })),
      message: 'Invalid request: body/place_description must NOT have fewer than 1 characters',
      problems: [{ field: 'place_description', rule: 'minLength', limit: 1 }],
    },
    {
      name: 'several wrong fields at once, in the order of the schema',
      send: () =>
        call(backend.app, me, 'POST', 'zavik/create/', {
          ...tripWithoutCity,
          user: me.id,
          checkin: 'x'.repeat(41),
          est_place_description: '',
        }),
      message: "Invalid request: body must have required property 'place_id'",
      problems: [
        { field: 'place_id', rule: 'required' },
        { field: 'checkin', rule: 'maxLength', limit: 40 },
        { field: 'est_place_description', rule: 'minLength', limit: 1 },
      ],
    },
    {
      name: 'a value of another type',
      send: () => call(backend.app, me, 'POST', 'user-follower/create', { user: 'someone' }),
      message: 'Invalid request: body/user must be integer',
      problems: [{ field: 'user', rule: 'type' }],
    },
    {
      name: 'a value off a list',
      send: () => call(backend.app, me, 'POST', 'user-reference/create', { to: me.id, point: 2 }),
      message: 'Invalid request: body/point must be equal to one of the allowed values',
      problems: [{ field: 'point', rule: 'enum' }],
    },
    {
      name: 'a query id out of range',
      send: () => call(backend.app, me, 'GET', 'zavik/user-zaviks?user_id=0'),
      message: 'Invalid request: querystring/user_id must be >= 1',
      problems: [{ field: 'user_id', rule: 'minimum', limit: 1 }],
    },
    {
      name: 'a body that is not an object',
      send: () => call(backend.app, me, 'POST', 'user-status/create/', ['hello']),
      message: 'Invalid request: body must be object',
      problems: [{ field: 'body', rule: 'type' }],
    },
  ];

  it.each(cases)('$name', async ({ send, message, problems }) => {
    const res = await send();
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message, ...problems[0], problems });
  });
});

describe("the backend's own checks of a field say which and why", () => {
  const profileEdit = (body: unknown) => () =>
    call(backend.app, me, 'PUT', `user-profile/update?user_id=${me.id}`, body);
  const cases: Array<{
    name: string;
    send: () => ReturnType<typeof call>;
    refusal: { message: string; field: string; rule: string; limit?: number };
  }> = [
    {
      name: 'a profile text that is too long',
      send: profileEdit({ bio: 'x'.repeat(5001) }),
      refusal: {
        message: 'The field bio is too long.',
        field: 'bio',
        rule: 'maxLength',
        limit: 5000,
      },
    },
    {
      name: 'a profile field that is not a text',
      send: profileEdit({ occupation: 7 }),
      refusal: {
        message: 'The field occupation must be a text.',
        field: 'occupation',
        rule: 'type',
      },
    },
    {
      name: 'a NUL in a text',
      send: profileEdit({ bio: 'about\u0000me' }),
      refusal: {
        message: 'Texts cannot hold the NUL character (\\u0000).',
        field: 'bio',
        rule: 'pattern',
      },
    },
    {
      name: 'a number beyond every range',
      send: () => call(backend.app, me, 'GET', 'zavik/user-zaviks?user_id=-Infinity'),
      refusal: { message: 'The user_id is out of range.', field: 'user_id', rule: 'minimum' },
    },
  ];

  it.each(cases)('$name', async ({ send, refusal }) => {
    const res = await send();
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(refusal);
  });

  it('a refusal about no field carries the message alone', async () => {
    const res = await call(backend.app, me, 'POST', 'user-status/create/', { status: '   ' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'The status is empty.' });
  });
});
