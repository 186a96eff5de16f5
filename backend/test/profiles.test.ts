import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { avatarPng } from '../src/uploads/png';
import {
  call,
  form,
  signUp,
  startBackend,
  type TestBackend,
  type TestUser,
} from './helpers/backend';

let backend: TestBackend;
let ana: TestUser;
let bob: TestUser;

beforeAll(async () => {
  backend = await startBackend();
  ana = await signUp(backend.app, { name: 'Ana', lastname: 'Lopez' });
  bob = await signUp(backend.app, { name: 'Bob', lastname: 'Stone' });
});
afterAll(() => backend?.close());

const update = (
  user: TestUser,
  id: number,
  body: string,
  contentType = 'application/x-www-form-urlencoded',
) =>
  backend.app.inject({
    method: 'PUT',
    url: `/api/v1/user-profile/update?user_id=${id}`,
    headers: {
      authorization: `Bearer ${user.token}`,
      'content-type': contentType,
      accept: 'application/json',
    },
    payload: body,
  });

const pngUri = () =>
  `data:image/png;base64,${avatarPng(16, [10, 20, 30], [200, 200, 200]).toString('base64')}`;

describe('user-profile/view', () => {
  it('gives the own record whole', async () => {
    const reply = await call(backend.app, ana, 'GET', `user-profile/view?id=${ana.id}`);
    expect(reply.statusCode).toBe(200);
    const record = reply.json();
    expect(record).toMatchObject({
      id: ana.id,
      username: ana.username,
      email: ana.email,
      pendindFriendRequests: [],
    });
    expect(record.profile).toMatchObject({
      name: 'Ana',
      lastname: 'Lopez',
      phone: '',
      birthday: '',
      image: '',
    });
    expect(record).not.toHaveProperty('relation_type');
  });

  it("gives a stranger's record without e-mail, phone, birthday or requests", async () => {
    await update(
      bob,
      bob.id,
      form({ phone: '+33 6 12 34 56 78', birthday: '1990-04-02', bio: 'Hi' }),
    );
    const record = (await call(backend.app, ana, 'GET', `user-profile/view?id=${bob.id}`)).json();
    expect(record).toMatchObject({ id: bob.id, username: bob.username, relation_type: 0 });
    expect(record.profile.bio).toBe('Hi');
    for (const key of ['email', 'pendindFriendRequests', 'relation_follower'])
      expect(record).not.toHaveProperty(key);
    for (const key of ['phone', 'birthday']) expect(record.profile).not.toHaveProperty(key);
    expect(JSON.stringify(record)).not.toContain('12 34');
  });

  it.each([
    ['an unknown id', 'user-profile/view?id=999999', 404],
    ['an id that is not a number', 'user-profile/view?id=abc', 400],
    ['no id', 'user-profile/view', 400],
  ])('answers %s with a status and a message', async (_case, url, status) => {
    const reply = await call(backend.app, ana, 'GET', url);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBeTruthy();
  });

  it('needs a token', async () => {
    const reply = await call(backend.app, null, 'GET', `user-profile/view?id=${ana.id}`);
    expect(reply.statusCode).toBe(401);
  });
});

describe('user-profile/update', () => {
  it('stores every field of the form, the comma lists and a birthday given as a local date text', async () => {
    const fields = {
      username: `${ana.username}x`,
      name: 'Ana María',
      lastname: 'López',
      email: `x${ana.email}`,
      phone: '+34 600 000 000',
      sex: 'Female',
      birthday: 'Tue Jan 08 1991 00:30:00 GMT+0100 (Central European Standard Time)',
      bio: 'Loves trains & maps',
      whyonrezozo: 'To meet people',
      interests: 'Hiking',
      music_movies_books: 'Jazz',
      one_amazing_thing: 'Carpe diem',
      teach_learn_share: 'Teacher',
      occupation: 'Teaching',
      education: 'University',
      grewup: 'Sevilla',
    };
    const lists = form({
      countries_visited: 'France,Japan,',
      countries_lived: 'Spain,',
      languages_fluent: 'Spanish; Castilian,Greek, Modern,',
      languages_learning: '',
    });
    const confirmed = () =>
      backend.app.db
        .selectFrom('users')
        .select('email_confirmed')
        .where('id', '=', ana.id)
        .executeTakeFirstOrThrow();
    await backend.app.db
      .updateTable('users')
      .set({ email_confirmed: true })
      .where('id', '=', ana.id)
      .execute();
    // The app sends the list fields twice when its form holds them; the built value comes last.
    const reply = await update(ana, ana.id, `${form(fields)}&countries_visited=stale&${lists}`);
    expect(reply.statusCode).toBe(200);
    // A new address is not shown to be the holder's yet.
    expect((await confirmed()).email_confirmed).toBe(false);
    const record = (
      await call(backend.app, { ...ana }, 'GET', `user-profile/view?id=${ana.id}`)
    ).json();
    const { username, email, birthday, ...profileFields } = fields;
    expect(record.username).toBe(username);
    expect(record.email).toBe(email);
    expect(record.profile).toMatchObject({
      ...profileFields,
      birthday: '1991-01-08',
      countries_visited: 'France,Japan,',
      countries_lived: 'Spain,',
      languages_fluent: 'Spanish; Castilian,Greek, Modern,',
      languages_learning: '',
    });
    expect(birthday).toContain('GMT');
    // The update replies with the same record the view gives.
    expect(reply.json()).toEqual(record);
  });

  it('stores a new photo under a random name and serves it with its type', async () => {
    const reply = await update(ana, ana.id, form({ image: pngUri(), bio: 'with photo' }));
    const image = reply.json().profile.image as string;
    expect(image).toMatch(/^[0-9a-f]{32}\.png$/);
    const served = await backend.app.inject({ method: 'GET', url: `/api/web/uploads/${image}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(readFileSync(join(backend.dataDir, 'uploads', image)))).toBe(
      true,
    );
    // Sending the stored name back leaves the photo as it is.
    const again = await update(ana, ana.id, form({ image, bio: 'same photo' }));
    expect(again.json().profile.image).toBe(image);
  });

  it.each([
    [
      'a JPEG label on other bytes',
      `data:image/jpeg;base64,${Buffer.from('<svg/>').toString('base64')}`,
      400,
    ],
    ['a path', 'data:../../../etc/passwd', 400],
  ])('refuses a photo that is %s', async (_case, image, status) => {
    const reply = await update(ana, ana.id, form({ image }));
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toMatch(/JPEG or PNG/);
  });

  it("refuses to update someone else's profile", async () => {
    const reply = await update(ana, bob.id, form({ bio: 'hacked' }));
    expect(reply.statusCode).toBe(403);
    expect(reply.json().message).toBeTruthy();
    const record = (await call(backend.app, bob, 'GET', `user-profile/view?id=${bob.id}`)).json();
    expect(record.profile.bio).toBe('Hi');
  });

  it.each([
    ['a taken user name', () => ({ username: bob.username }), 409],
    ['a taken e-mail address', () => ({ email: bob.email.toUpperCase() }), 409],
    ['a bad e-mail address', () => ({ email: 'nope' }), 400],
    ['a gender outside the list', () => ({ sex: 'Robot' }), 400],
    ['a birthday that is no date', () => ({ birthday: 'someday' }), 400],
  ])('refuses %s and keeps the profile', async (_case, change, status) => {
    const before = (await call(backend.app, ana, 'GET', `user-profile/view?id=${ana.id}`)).json();
    const reply = await update(ana, ana.id, form({ ...change(), bio: 'should not be stored' }));
    expect(reply.statusCode).toBe(status);
    const after = (await call(backend.app, ana, 'GET', `user-profile/view?id=${ana.id}`)).json();
    expect(after).toEqual(before);
  });
});

describe('uploads', () => {
  it.each([
    '..%2F..%2Fetc%2Fpasswd',
    '%2E%2E%2Fpglite',
    'abc.jpg',
    '0123456789abcdef0123456789abcdef.gif',
  ])('answers 404 for the name %s', async (name) => {
    const reply = await backend.app.inject({ method: 'GET', url: `/api/web/uploads/${name}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toBeTruthy();
  });

  it('serves a placeholder picture for no-image.png', async () => {
    const reply = await backend.app.inject({ method: 'GET', url: '/api/web/uploads/no-image.png' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Large enough to stay sharp across a phone's width (PNG header size).
    expect(reply.rawPayload.readUInt32BE(16)).toBeGreaterThanOrEqual(1024);
  });

  it('refuses a photo above the size limit with 413', async () => {
    const small = await startBackend({ UPLOAD_MAX_BYTES: '2000' });
    try {
      const user = await signUp(small.app);
      const big = avatarPng(200, [1, 2, 3], [4, 5, 6]);
      const noisy = Buffer.concat([big, Buffer.alloc(4000, 7)]);
      const reply = await small.app.inject({
        method: 'PUT',
        url: `/api/v1/user-profile/update?user_id=${user.id}`,
        headers: {
          authorization: `Bearer ${user.token}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: form({ image: `data:image/png;base64,${noisy.toString('base64')}` }),
      });
      expect(reply.statusCode).toBe(413);
      expect(reply.json().message).toBeTruthy();
    } finally {
      await small.close();
    }
  });
});
