import { readdirSync } from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { avatarPng } from '../src/uploads/png';
import { form, signUp, startBackend, type TestBackend, type TestUser } from './helpers/backend';

// A full disk cannot be made here, but the kernel's own "no space left" can: /dev/full answers
// every write with ENOSPC. Writes the photo store makes go there when a test asks.
const diskFull = { on: false };
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof FsPromises>();
  return {
    ...actual,
    writeFile: ((path, data, options) =>
      diskFull.on && String(path).includes('uploads')
        ? actual.writeFile('/dev/full', data)
        : actual.writeFile(path, data, options)) as typeof actual.writeFile,
  };
});

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend(
    {},
    { rateLimits: { uploadsPerUser: { max: 3, windowSeconds: 3600 } } },
  );
});
afterAll(() => backend?.close());

let shade = 0;
const photo = () =>
  `data:image/png;base64,${avatarPng(16, [++shade % 256, 20, 30], [200, 200, 200]).toString('base64')}`;

const update = (user: TestUser, fields: Record<string, string>) =>
  backend.app.inject({
    method: 'PUT',
    url: `/api/v1/user-profile/update?user_id=${user.id}`,
    headers: {
      authorization: `Bearer ${user.token}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: form(fields),
  });

const stored = () => readdirSync(join(backend.dataDir, 'uploads')).sort();
const imageOf = async (user: TestUser) =>
  (
    await backend.app.db
      .selectFrom('users')
      .select('image')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
  ).image;

describe('photos', () => {
  it('keeps only the photo a profile shows: the replaced one is deleted', async () => {
    const ana = await signUp(backend.app);
    const first = (await update(ana, { image: photo() })).json().profile.image;
    expect(stored()).toContain(first);
    const second = (await update(ana, { image: photo(), bio: 'new photo' })).json().profile.image;
    expect(second).not.toBe(first);
    expect(stored()).toContain(second);
    expect(stored()).not.toContain(first);
    // Another save without a photo keeps it.
    await update(ana, { bio: 'text only' });
    expect(stored()).toContain(second);
  });

  it('leaves no photo behind when two saves race', async () => {
    const bea = await signUp(backend.app);
    const before = stored();
    await Promise.all([update(bea, { image: photo() }), update(bea, { image: photo() })]);
    const added = stored().filter((name) => !before.includes(name));
    expect(added).toEqual([await imageOf(bea)]);
  });

  it('refuses photos past the hourly allowance with 429 and keeps nothing of them', async () => {
    const cyd = await signUp(backend.app);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await update(cyd, { image: photo() })).statusCode);
    const kept = await imageOf(cyd);
    const files = stored();
    const refused = await update(cyd, { image: photo(), bio: 'too many' });
    expect([...statuses, refused.statusCode]).toEqual([200, 200, 200, 429]);
    expect(refused.json().message).toMatch(/Too many/);
    expect(stored()).toEqual(files);
    expect(await imageOf(cyd)).toBe(kept);
    // Text alone still saves.
    expect((await update(cyd, { bio: 'just text' })).statusCode).toBe(200);
  });

  it('answers a full disk with a clear "storage full" error and changes nothing', async () => {
    const dan = await signUp(backend.app);
    const kept = (await update(dan, { image: photo() })).json().profile.image;
    const files = stored();
    diskFull.on = true;
    try {
      const reply = await update(dan, { image: photo(), bio: 'lost?' });
      expect(reply.statusCode).toBe(507);
      expect(reply.json().message).toMatch(/^Storage full/);
    } finally {
      diskFull.on = false;
    }
    expect(stored()).toEqual(files);
    const user = await backend.app.db
      .selectFrom('users')
      .select(['image', 'bio'])
      .where('id', '=', dan.id)
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ image: kept, bio: '' });
  });
});
