import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loggerOptions } from '../src/logging';
import { avatarPng } from '../src/uploads/png';
import {
  b64,
  call,
  form,
  signUp,
  startBackend,
  type TestBackend,
  type TestUser,
} from './helpers/backend';
import { day } from './helpers/trips';

let backend: TestBackend;
const logLines: string[] = [];

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  // The service's own logger settings, writing here instead of to the standard output.
  backend = await startBackend({}, { logger: { ...(loggerOptions as object), stream } });
});
afterAll(() => backend?.close());

const tripBody = (user: number) => ({
  user,
  // Ahead of today: a past check-out is refused before the token is looked at.
  checkin: day(30).toISOString(),
  checkout: day(33).toISOString(),
  place_id: 'city-1',
  place_description: 'Lisbon',
  est_place_id: 'hotel-1',
  est_place_description: 'Hotel',
});

/** Every call that acts for a signed-in user, with a body it would otherwise accept. */
const signedInCalls = (me: TestUser, other: TestUser) =>
  [
    ['GET', 'realtime-token'],
    ['GET', `user-profile/view?id=${other.id}`],
    ['PUT', `user-profile/update?user_id=${me.id}`, { bio: 'changed' }],
    ['GET', `user-reference/for-another-user?user_id=${other.id}`],
    ['POST', 'user-reference/create', { to: other.id, point: 1, comment: 'x' }],
    ['POST', 'user-status/create/', { status: 'should not be stored' }],
    ['GET', `user-status/users-status?userid=${other.id}`],
    ['GET', 'user-follower'],
    ['POST', 'user-follower/create', { user: other.id }],
    ['POST', 'user-follower/remove', { user: other.id }],
    ['POST', 'zavik/create/', tripBody(me.id)],
    ['POST', 'zavik/report/', { id: 1, description: 'x' }],
    ['GET', `zavik/user-zaviks?user_id=${other.id}`],
    ['GET', 'zavik/view?id=1'],
    ['GET', 'user-notify?location=notify'],
    ['GET', 'user-notify?location=feed'],
  ] as const;

describe('signed-in calls', () => {
  it('refuse a missing, unknown, other-scheme or expired token with 401 and change nothing', async () => {
    const me = await signUp(backend.app);
    const other = await signUp(backend.app);
    const expired = await signUp(backend.app);
    await backend.app.db
      .updateTable('access_tokens')
      .set({ expires_at: new Date(Date.now() - 1000) })
      .where('user_id', '=', expired.id)
      .execute();
    const credentials: Array<[string, Record<string, string>]> = [
      ['none', {}],
      ['unknown', { authorization: 'Bearer bm90LWEtcmVhbC10b2tlbg' }],
      ['other scheme', { authorization: `Basic ${me.token}` }],
      ['expired', { authorization: `Bearer ${expired.token}` }],
    ];
    const seen: string[] = [];
    for (const [method, url, body] of signedInCalls(expired, other)) {
      for (const [name, headers] of credentials) {
        const reply = await backend.app.inject({
          method,
          url: `/api/v1/${url}`,
          headers: { accept: 'application/json', ...headers },
          ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        });
        seen.push(`${method} ${url} ${name} ${reply.statusCode}`);
        expect(reply.json().message).toBeTruthy();
      }
    }
    expect(seen.filter((line) => !line.endsWith(' 401'))).toEqual([]);
    const db = backend.app.db;
    const byExpired = await Promise.all([
      db.selectFrom('statuses').select('id').where('user_id', '=', expired.id).execute(),
      db.selectFrom('relations').select('requester').where('requester', '=', expired.id).execute(),
      db.selectFrom('trips').select('id').where('user_id', '=', expired.id).execute(),
      db.selectFrom('trip_reports').select('id').where('reporter_id', '=', expired.id).execute(),
      db
        .selectFrom('users')
        .select('id')
        .where('id', '=', expired.id)
        .where('bio', '=', 'changed')
        .execute(),
    ]);
    expect(byExpired.map((rows) => rows.length)).toEqual([0, 0, 0, 0, 0]);
    // A valid token gets past the check on every one of them.
    for (const [method, url, body] of signedInCalls(me, other)) {
      const reply = await call(backend.app, me, method, url, body);
      expect(reply.statusCode, `${method} ${url}: ${reply.body}`).not.toBe(401);
    }
  });
});

describe('log lines', () => {
  it('hold no password, access token, realtime token or reset token', async () => {
    const password = 'Log-secret-pass-9';
    const user = await signUp(backend.app, { password });
    const session = (
      await call(backend.app, null, 'POST', 'api/access-token/', {
        username: b64(user.username),
        password: b64(password),
      })
    ).json();
    const realtime = (await call(backend.app, user, 'GET', 'realtime-token')).json().token;
    await call(backend.app, null, 'POST', 'api/access-token/', {
      username: b64(user.username),
      password: b64(`${password}-wrong`),
    });
    await call(backend.app, null, 'POST', 'user/forgot', { email: user.email });
    await backend.app.mailWorker.drain();
    const mails = readdirSync(join(backend.dataDir, 'outbox')).map(
      (name) =>
        JSON.parse(readFileSync(join(backend.dataDir, 'outbox', name), 'utf8')) as {
          link: string;
        },
    );
    const link = new URL(mails.find((mail) => mail.link.includes('reset-password'))!.link);
    const resetToken = link.searchParams.get('token')!;
    await backend.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    await backend.app.inject({
      method: 'POST',
      url: '/api/v1/user/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ token: resetToken, password: 'Next-pass-10', confirm: 'Next-pass-10' }),
    });

    const secrets = [
      password,
      b64(password),
      'Next-pass-10',
      user.token,
      session.access_token,
      session.realtime_token,
      realtime,
      resetToken,
    ];
    expect(logLines.some((line) => line.includes('/user/reset-password?token=[redacted]'))).toBe(
      true,
    );
    for (const secret of secrets) {
      expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

describe('SQL', () => {
  const hostile = `x'); delete from users; -- "$1" \\ ;`;

  it('treats hostile text as data everywhere it is taken', async () => {
    const user = await signUp(backend.app);
    const users = async () =>
      (await backend.app.db.selectFrom('users').select('id').execute()).length;
    const before = await users();
    const login = await call(backend.app, null, 'POST', 'api/access-token/', {
      username: b64(`' or '1'='1`),
      password: b64(`' or '1'='1`),
    });
    expect(login.statusCode).toBe(401);
    const status = await call(backend.app, user, 'POST', 'user-status/create/', {
      status: hostile,
    });
    expect(status.statusCode).toBe(200);
    const listed = await call(
      backend.app,
      user,
      'GET',
      `user-status/users-status?userid=${user.id}`,
    );
    expect(listed.json().items.map((s: { status: string }) => s.status)).toEqual([hostile]);
    const update = await backend.app.inject({
      method: 'PUT',
      url: `/api/v1/user-profile/update?user_id=${user.id}`,
      headers: {
        authorization: `Bearer ${user.token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: form({ bio: hostile }),
    });
    expect(update.json().profile.bio).toBe(hostile);
    expect(await users()).toBe(before);
  });

  it('is written out only in the two query builders, from field lists fixed in the code', () => {
    const src = fileURLToPath(new URL('../src', import.meta.url));
    const files = (readdirSync(src, { recursive: true }) as string[]).filter((f) =>
      f.endsWith('.ts'),
    );
    const raw = files
      .filter((file) =>
        /sql\.raw\(|sql\.lit\(|CompiledQuery\.raw\(/.test(readFileSync(join(src, file), 'utf8')),
      )
      .map((file) => relative(src, join(src, file)).split('\\').join('/'))
      .sort();
    // The migration runs its own fixed statements, and the embedded dialect its begin/commit.
    expect(raw).toEqual([
      'db/migrations/001_initial.ts',
      'db/migrations/004_paged_lists.ts',
      'db/pgliteDialect.ts',
      'profiles/viewQuery.ts',
      'trips/detailQuery.ts',
    ]);
  });
});

describe('reset links', () => {
  it('are stored as hashes and die when they expire', async () => {
    const brief = await startBackend({ RESET_TOKEN_TTL_MINUTES: '0' });
    try {
      const user = await signUp(brief.app);
      await call(brief.app, null, 'POST', 'user/forgot', { email: user.email });
      await brief.app.mailWorker.drain();
      const link = new URL(
        readdirSync(join(brief.dataDir, 'outbox'))
          .map(
            (name) =>
              JSON.parse(readFileSync(join(brief.dataDir, 'outbox', name), 'utf8')) as {
                link: string;
              },
          )
          .find((mail) => mail.link.includes('reset-password'))!.link,
      );
      const token = link.searchParams.get('token')!;
      const rows = await brief.app.db.selectFrom('password_resets').selectAll().execute();
      expect(rows.map((r) => r.token_hash)).toEqual([
        createHash('sha256').update(token).digest('hex'),
      ]);
      const page = await brief.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      expect(page.statusCode).toBe(400);
      const set = await brief.app.inject({
        method: 'POST',
        url: '/api/v1/user/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ token, password: 'Late-pass-11', confirm: 'Late-pass-11' }),
      });
      expect(set.statusCode).toBe(400);
      expect(set.body).toContain('no longer valid');
      const login = await call(brief.app, null, 'POST', 'api/access-token/', {
        username: b64(user.username),
        password: b64('Late-pass-11'),
      });
      expect(login.statusCode).toBe(401);
    } finally {
      await brief.close();
    }
  });
});

describe('photos', () => {
  it('are served with their checked type and nosniff', async () => {
    const png = avatarPng(24, [90, 120, 60], [240, 240, 240]);
    const user = await signUp(backend.app, {
      image: `data:image/jpeg;base64,${png.toString('base64')}`,
    });
    const record = (await call(backend.app, user, 'GET', `user-profile/view?id=${user.id}`)).json();
    // Labelled JPEG, stored and served as what the bytes are.
    expect(record.profile.image).toMatch(/^[0-9a-f]{32}\.png$/);
    const served = await backend.app.inject({
      method: 'GET',
      url: `/api/web/uploads/${record.profile.image}`,
    });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuse other content at sign-up and store nothing', async () => {
    const uploads = () => {
      try {
        return readdirSync(join(backend.dataDir, 'uploads')).length;
      } catch {
        return 0;
      }
    };
    const before = uploads();
    const reply = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/user/signup/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({
        email: 'svg@example.test',
        name: 'Sam',
        password: 'svg-pass-12',
        username: 'svgsender',
        image: `data:image/png;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`,
      }),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false });
    expect(uploads()).toBe(before);
  });
});
