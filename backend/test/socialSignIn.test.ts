import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { b64, call, signUp, startBackend, type TestBackend } from './helpers/backend';
import { startFakeProviders } from './helpers/fakeProviders';

let providers: Awaited<ReturnType<typeof startFakeProviders>>;
let backend: TestBackend;

const FB_APP = '1234567890123456';
const GOOGLE_WEB = 'rezozo-web.local-dev.apps.googleusercontent.com';

beforeAll(async () => {
  providers = await startFakeProviders();
  backend = await startBackend({ SIGNIN_PROVIDER_URL: providers.url });
});
afterAll(async () => {
  await backend?.close();
  await providers?.close();
});

const verify = (body: unknown) => call(backend.app, null, 'POST', 'api/verifytoken/', body);

describe('verifytoken/', () => {
  it.each([
    [
      'facebook',
      {
        id: 'fb-1',
        email: 'fay@example.test',
        firstName: 'Fay',
        lastName: 'Book',
        audience: FB_APP,
      },
      { token_secret: '' },
    ],
    [
      'google',
      {
        id: 'g-1',
        email: 'gus@example.test',
        firstName: 'Gus',
        lastName: 'Gle',
        audience: GOOGLE_WEB,
      },
      {},
    ],
  ])('signs a %s user in, creating the account once', async (provider, identity, extra) => {
    const token = `${provider}-token-${Math.random()}`;
    providers.tokens.set(token, identity);
    const first = await verify({ access_token: token, provider, ...extra });
    expect(first.statusCode, first.body).toBe(200);
    const record = first.json();
    expect(record).toMatchObject({
      email: identity.email,
      name: identity.firstName,
      lastname: identity.lastName,
    });
    expect(record.access_token).toBeTruthy();
    expect(record.realtime_token).toBeTruthy();
    expect(record.image).toContain('http');

    const again = (await verify({ access_token: token, provider, ...extra })).json();
    expect(again.user_id).toBe(record.user_id);
    expect(again.access_token).not.toBe(record.access_token);
    const profile = await call(
      backend.app,
      { ...record, id: record.user_id, token: record.access_token },
      'GET',
      `user-profile/view?id=${record.user_id}`,
    );
    expect(profile.json().username).toBe(record.username);
  });

  it('joins a provider identity to the account with the same confirmed address', async () => {
    const existing = await signUp(backend.app);
    const token = `g-${Math.random()}`;
    providers.tokens.set(token, {
      id: 'g-join',
      email: existing.email,
      firstName: 'X',
      lastName: 'Y',
      audience: GOOGLE_WEB,
    });
    expect((await verify({ access_token: token, provider: 'google' })).json().user_id).toBe(
      existing.id,
    );
  });

  it.each([
    ['only typed in at sign-up', false, 401],
    ['shown through a reset link before', true, 200],
  ])(
    'joining an account whose address was %s: its password and sessions go only if unproven',
    async (_case, confirmedBefore, oldCredentials) => {
      const existing = await signUp(backend.app);
      if (confirmedBefore) {
        await backend.app.db
          .updateTable('users')
          .set({ email_confirmed: true })
          .where('id', '=', existing.id)
          .execute();
      }
      const token = `g-${Math.random()}`;
      providers.tokens.set(token, {
        id: `g-claim-${Math.random()}`,
        email: existing.email.toUpperCase(),
        firstName: 'X',
        lastName: 'Y',
        audience: GOOGLE_WEB,
      });
      const joined = await verify({ access_token: token, provider: 'google' });
      expect(joined.json().user_id).toBe(existing.id);

      const login = await call(backend.app, null, 'POST', 'api/access-token/', {
        username: b64(existing.username),
        password: b64('secret-pass-1'),
      });
      expect(login.statusCode).toBe(oldCredentials);
      const oldSession = await call(backend.app, existing, 'GET', 'realtime-token');
      expect(oldSession.statusCode).toBe(oldCredentials);
      const newSession = await call(
        backend.app,
        { ...existing, token: joined.json().access_token },
        'GET',
        'realtime-token',
      );
      expect(newSession.statusCode).toBe(200);
      const row = await backend.app.db
        .selectFrom('users')
        .select('email_confirmed')
        .where('id', '=', existing.id)
        .executeTakeFirstOrThrow();
      expect(row.email_confirmed).toBe(true);
      // The realtime sessions go with the backend's.
      const ended = await backend.app.db
        .selectFrom('realtime_outbox')
        .select('path')
        .where('path', '=', `SessionsEnded/${existing.id}`)
        .execute();
      expect(ended).toHaveLength(confirmedBefore ? 0 : 1);
    },
  );

  it('does not join on an address the provider has not confirmed', async () => {
    const existing = await signUp(backend.app);
    const token = `g-${Math.random()}`;
    providers.tokens.set(token, {
      id: 'g-unconfirmed',
      email: existing.email,
      emailVerified: false,
      firstName: 'X',
      lastName: 'Y',
      audience: GOOGLE_WEB,
    });
    const record = (await verify({ access_token: token, provider: 'google' })).json();
    expect(record.user_id).not.toBe(existing.id);
    expect(record.email).not.toBe(existing.email);
  });

  it.each([
    ['a Facebook token of another app', 'facebook', '9999999999999999', 401],
    ['a Google token for another client', 'google', 'someone-else.apps.googleusercontent.com', 401],
  ])('refuses %s', async (_case, provider, audience, status) => {
    const token = `t-${Math.random()}`;
    providers.tokens.set(token, {
      id: `x-${Math.random()}`,
      email: 'x@example.test',
      firstName: 'X',
      lastName: 'Y',
      audience,
    });
    const reply = await verify({ access_token: token, provider });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toMatch(/did not accept/);
  });

  it.each([
    ['an unknown token', { access_token: 'nope', provider: 'facebook' }, 401],
    ['an unknown provider', { access_token: 'x', provider: 'myspace' }, 400],
    ['no token', { provider: 'google' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const reply = await verify(body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBeTruthy();
  });

  it('answers 502 when the provider answers something that is not JSON', async () => {
    const { createServer } = await import('node:http');
    const garbled = createServer((_req, res) => res.end('<html>maintenance</html>'));
    await new Promise<void>((resolve) => garbled.listen(0, '127.0.0.1', resolve));
    const port = (garbled.address() as { port: number }).port;
    const odd = await startBackend({ SIGNIN_PROVIDER_URL: `http://127.0.0.1:${port}` });
    try {
      const reply = await odd.app.inject({
        method: 'POST',
        url: '/api/v1/api/verifytoken/',
        payload: JSON.stringify({ access_token: 'x', provider: 'google' }),
      });
      expect(reply.statusCode).toBe(502);
      expect(reply.json().message).toMatch(/cannot read/);
    } finally {
      await odd.close();
      await new Promise((resolve) => garbled.close(resolve));
    }
  });

  it('answers 502 when the provider cannot be reached', async () => {
    const offline = await startBackend({ SIGNIN_PROVIDER_URL: 'http://127.0.0.1:9' });
    try {
      const reply = await offline.app.inject({
        method: 'POST',
        url: '/api/v1/api/verifytoken/',
        payload: JSON.stringify({ access_token: 'x', provider: 'google' }),
      });
      expect(reply.statusCode).toBe(502);
      expect(reply.json().message).toMatch(/cannot be reached/);
    } finally {
      await offline.close();
    }
  });
});
