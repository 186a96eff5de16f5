import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { noAddress } from '../src/accounts/repository';
import type { Mail } from '../src/mail/mailer';
import { b64, call, form, signUp, startBackend, type TestBackend } from './helpers/backend';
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

/** The confirmation link mailed at sign-up, as a path the backend serves. */
async function confirmationLink(email: string): Promise<string> {
  await backend.app.mailWorker.drain();
  const folder = join(backend.dataDir, 'outbox');
  for (const name of await readdir(folder)) {
    const mail = JSON.parse(await readFile(join(folder, name), 'utf8')) as Mail;
    if (mail.to === email && mail.link?.includes('confirm-email')) {
      const url = new URL(mail.link);
      return url.pathname + url.search;
    }
  }
  throw new Error(`no confirmation mail to ${email}`);
}

/** The newest reset link mailed to `email`, as a path the backend serves. */
async function resetLink(email: string): Promise<string> {
  await backend.app.mailWorker.drain();
  const folder = join(backend.dataDir, 'outbox');
  const links = [];
  for (const name of (await readdir(folder)).sort()) {
    const mail = JSON.parse(await readFile(join(folder, name), 'utf8')) as Mail;
    if (mail.to === email && mail.link?.includes('reset-password')) links.push(mail.link);
  }
  if (links.length === 0) throw new Error(`no reset mail to ${email}`);
  const url = new URL(links[links.length - 1]);
  return url.pathname + url.search;
}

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

  it.each([
    ['only typed in at sign-up', false],
    ['confirmed through the mailed link', true],
  ])('signing in with a provider for an address %s', async (_case, confirmedBefore) => {
    const existing = await signUp(backend.app);
    if (confirmedBefore) {
      const opened = await backend.app.inject({ url: await confirmationLink(existing.email) });
      expect(opened.statusCode).toBe(200);
    }
    const token = `g-${Math.random()}`;
    providers.tokens.set(token, {
      id: `g-claim-${Math.random()}`,
      email: existing.email.toUpperCase(),
      firstName: 'X',
      lastName: 'Y',
      audience: GOOGLE_WEB,
    });
    const signedIn = (await verify({ access_token: token, provider: 'google' })).json();
    // Only a confirmed address joins its account; otherwise the provider's user gets one.
    expect(signedIn.user_id === existing.id).toBe(confirmedBefore);
    const rows = await backend.app.db
      .selectFrom('users')
      .select(['id', 'email', 'email_confirmed', 'username'])
      .where('id', 'in', [existing.id, signedIn.user_id])
      .orderBy('id')
      .execute();
    const old = rows.find((row) => row.id === existing.id)!;
    const owner = rows.find((row) => row.id === signedIn.user_id)!;
    expect(owner).toMatchObject({ email_confirmed: true });
    expect(owner.email.toLowerCase()).toBe(existing.email.toLowerCase());
    // The account that named the address keeps its name, password and sessions.
    expect(old.username).toBe(existing.username);
    if (!confirmedBefore) expect(old.email).toBe(noAddress(existing.id));
    const login = await call(backend.app, null, 'POST', 'api/access-token/', {
      username: b64(existing.username),
      password: b64('secret-pass-1'),
    });
    expect(login.statusCode).toBe(200);
    expect((await call(backend.app, existing, 'GET', 'realtime-token')).statusCode).toBe(200);
  });

  it('confirms an address only once, and only while the account still has it', async () => {
    const person = await signUp(backend.app);
    const link = await confirmationLink(person.email);
    const moved = await backend.app.inject({
      method: 'PUT',
      url: `/api/v1/user-profile/update?user_id=${person.id}`,
      headers: {
        authorization: `Bearer ${person.token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: form({ email: `moved-${person.email}` }),
    });
    expect(moved.statusCode, moved.body).toBe(200);
    expect((await backend.app.inject({ url: link })).statusCode).toBe(400);
    // The new address gets a link of its own.
    const movedLink = await confirmationLink(`moved-${person.email}`);
    const other = await signUp(backend.app);
    const otherLink = await confirmationLink(other.email);
    expect((await backend.app.inject({ url: otherLink })).statusCode).toBe(200);
    expect((await backend.app.inject({ url: otherLink })).statusCode).toBe(400);
    const confirmed = await backend.app.db
      .selectFrom('users')
      .select(['id', 'email_confirmed'])
      .where('id', 'in', [person.id, other.id])
      .orderBy('id')
      .execute();
    expect(confirmed.map((row) => row.email_confirmed)).toEqual([false, true]);
    expect((await backend.app.inject({ url: movedLink })).statusCode).toBe(200);
  });

  it('a reset link asked for before the address changed neither works nor confirms the new one', async () => {
    const attacker = await signUp(backend.app);
    const victim = `victim-${Math.floor(Math.random() * 1e9)}@example.test`;
    await call(backend.app, null, 'POST', 'user/forgot', { email: attacker.email });
    const link = await resetLink(attacker.email);
    const moved = await backend.app.inject({
      method: 'PUT',
      url: `/api/v1/user-profile/update?user_id=${attacker.id}`,
      headers: {
        authorization: `Bearer ${attacker.token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: form({ email: victim }),
    });
    expect(moved.statusCode, moved.body).toBe(200);

    const opened = await backend.app.inject({ url: link });
    const posted = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/user/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({
        token: new URL(link, 'http://127.0.0.1').searchParams.get('token')!,
        password: 'taken-over-9',
        confirm: 'taken-over-9',
      }),
    });
    for (const reply of [opened, posted]) {
      expect(reply.statusCode).toBe(409);
      expect(reply.body).toContain('no longer has');
    }
    const row = await backend.app.db
      .selectFrom('users')
      .select('email_confirmed')
      .where('id', '=', attacker.id)
      .executeTakeFirstOrThrow();
    expect(row.email_confirmed).toBe(false);
    const login = await call(backend.app, null, 'POST', 'api/access-token/', {
      username: b64(attacker.username),
      password: b64('taken-over-9'),
    });
    expect(login.statusCode).toBe(401);

    // The holder of the address signing in with a provider gets an account of their own.
    const token = `g-${Math.random()}`;
    providers.tokens.set(token, {
      id: `g-victim-${Math.random()}`,
      email: victim,
      firstName: 'V',
      lastName: 'W',
      audience: GOOGLE_WEB,
    });
    const signedIn = await verify({ access_token: token, provider: 'google' });
    expect(signedIn.statusCode, signedIn.body).toBe(200);
    expect(signedIn.json().user_id).not.toBe(attacker.id);
  });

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
