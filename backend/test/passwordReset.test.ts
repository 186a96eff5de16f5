import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { b64, call, form, signUp, startBackend, type TestBackend } from './helpers/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend(
    {},
    { rateLimits: { resetPerAccount: { max: 2, windowSeconds: 600 } } },
  );
});
afterAll(() => backend?.close());

/** The reset mails (sign-up mails a confirmation link as well), once the queue is sent. */
const outbox = async () => {
  await backend.app.mailWorker.drain();
  try {
    return readdirSync(join(backend.dataDir, 'outbox'))
      .map(
        (name) =>
          JSON.parse(readFileSync(join(backend.dataDir, 'outbox', name), 'utf8')) as {
            to: string;
            link: string;
            text: string;
          },
      )
      .filter((mail) => mail.link.includes('reset-password'));
  } catch {
    return [];
  }
};

const forgot = (email: string) => call(backend.app, null, 'POST', 'user/forgot', { email });
const setPassword = (fields: Record<string, string>) =>
  backend.app.inject({
    method: 'POST',
    url: '/api/v1/user/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
const login = (username: string, password: string) =>
  call(backend.app, null, 'POST', 'api/access-token/', {
    username: b64(username),
    password: b64(password),
  });

describe('password reset', () => {
  it('mails a single-use link whose page sets the new password', async () => {
    const user = await signUp(backend.app);
    const reply = await forgot(user.email.toUpperCase());
    expect(reply.statusCode).toBe(200);
    expect(reply.json().success).toBe(true);
    const mail = (await outbox()).find((m) => m.to === user.email)!;
    expect(mail.text).toContain(mail.link);
    const url = new URL(mail.link);
    expect(url.pathname).toBe('/api/v1/user/reset-password');
    const token = url.searchParams.get('token')!;

    const pageReply = await backend.app.inject({
      method: 'GET',
      url: `${url.pathname}${url.search}`,
    });
    expect(pageReply.statusCode).toBe(200);
    expect(pageReply.headers['content-type']).toContain('text/html');
    expect(pageReply.body).toContain('name="password"');

    const set = await setPassword({
      token,
      password: 'brand-new-pass-2',
      confirm: 'brand-new-pass-2',
    });
    expect(set.statusCode).toBe(200);
    expect(set.body).toContain('Your password has been changed');
    // The link reached the address, so the address is shown to be the holder's.
    const row = await backend.app.db
      .selectFrom('users')
      .select('email_confirmed')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.email_confirmed).toBe(true);
    expect((await login(user.username, 'brand-new-pass-2')).statusCode).toBe(200);
    expect((await login(user.username, 'secret-pass-1')).statusCode).toBe(401);
    // The old session is gone.
    expect((await call(backend.app, user, 'GET', 'realtime-token')).statusCode).toBe(401);

    // Used once, the link is dead, on the page and on the form.
    const reused = await setPassword({
      token,
      password: 'another-pass-3',
      confirm: 'another-pass-3',
    });
    expect(reused.statusCode).toBe(400);
    expect(reused.body).toContain('no longer valid');
    expect(
      (await backend.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })).statusCode,
    ).toBe(400);
    expect((await login(user.username, 'another-pass-3')).statusCode).toBe(401);
  });

  it('answers an unknown or malformed address exactly as a known one, and mails nothing', async () => {
    const known = await signUp(backend.app);
    const before = (await outbox()).length;
    const replies = await Promise.all(['nobody@example.test', 'no-at-sign'].map(forgot));
    const knownReply = await forgot(known.email);
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual(knownReply.json());
    }
    expect((await outbox()).length).toBe(before + 1);
  });

  it('refuses a weak new password and keeps the link usable', async () => {
    const user = await signUp(backend.app);
    await forgot(user.email);
    const token = new URL((await outbox()).find((m) => m.to === user.email)!.link).searchParams.get(
      'token',
    )!;
    const weak = await setPassword({ token, password: 'short', confirm: 'short' });
    expect(weak.statusCode).toBe(400);
    expect(weak.body).toContain('at least 8');
    const differ = await setPassword({
      token,
      password: 'long-enough-1',
      confirm: 'long-enough-2',
    });
    expect(differ.statusCode).toBe(400);
    expect(
      (await setPassword({ token, password: 'long-enough-1', confirm: 'long-enough-1' }))
        .statusCode,
    ).toBe(200);
  });

  it('limits requests per address with 429', async () => {
    const user = await signUp(backend.app);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await forgot(user.email)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
  });

  it.each([
    ['an account', true],
    ['no account', false],
  ])(
    "strangers asking for the reset of an address with %s spend their own budgets, not the holder's",
    async (_case, hasAccount) => {
      const email = hasAccount
        ? (await signUp(backend.app)).email
        : `nobody-${Math.floor(Math.random() * 1e9)}@example.test`;
      const ask = (remoteAddress: string) =>
        backend.app.inject({
          method: 'POST',
          url: '/api/v1/user/forgot',
          remoteAddress,
          payload: JSON.stringify({ email }),
        });
      const first = await ask('10.2.0.1');
      const firstLink = (await outbox()).find((m) => m.to === email)?.link;
      const replies = [first];
      for (const from of ['10.2.0.1', '10.2.0.1', '10.2.0.2', '10.2.0.2', '10.2.0.3']) {
        replies.push(await ask(from));
      }
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 429, 200, 200, 200]);
      for (const reply of replies.filter((r) => r.statusCode === 200)) {
        expect(reply.json()).toEqual(first.json());
      }

      const mails = (await outbox()).filter((m) => m.to === email);
      if (!hasAccount) {
        expect(mails).toEqual([]);
        return;
      }
      // Each request replaced the mail before it: one mail, with the only link that works.
      expect(mails).toHaveLength(1);
      expect(mails[0].link).not.toBe(firstLink);
      const path = (link: string) => new URL(link).pathname + new URL(link).search;
      expect((await backend.app.inject({ url: path(firstLink!) })).statusCode).toBe(400);
      expect((await backend.app.inject({ url: path(mails[0].link) })).statusCode).toBe(200);
    },
  );

  it('escapes the token in the page', async () => {
    const reply = await backend.app.inject({
      method: 'GET',
      url: '/api/v1/user/reset-password?token=%22%3E%3Cscript%3E',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).not.toContain('<script>');
  });
});
