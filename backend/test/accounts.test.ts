import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { b64, call, form, signUp, startBackend, type TestBackend } from './helpers/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend(
    {},
    { rateLimits: { loginPerAccountAndAddress: { max: 3, windowSeconds: 600 } } },
  );
});
afterAll(() => backend?.close());

const signupRequest = (
  fields: Record<string, string>,
  contentType = 'application/x-www-form-urlencoded',
) =>
  backend.app.inject({
    method: 'POST',
    url: '/api/v1/user/signup/',
    headers: { 'content-type': contentType, accept: 'application/json' },
    payload: form(fields),
  });

const login = (username: string, password: string) =>
  call(backend.app, null, 'POST', 'api/access-token/', {
    username: b64(username),
    password: b64(password),
  });

describe('sign-up', () => {
  it('creates an account from the form and lets it log in with Base64 credentials', async () => {
    const reply = await signupRequest({
      email: 'ana@example.test',
      name: 'Ana',
      password: 'päss-wörd-9',
      lastname: 'Lopez',
      username: 'ana.lopez',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true });

    const session = await login('ana.lopez', 'päss-wörd-9');
    expect(session.statusCode).toBe(200);
    const record = session.json();
    expect(record).toMatchObject({ username: 'ana.lopez', email: 'ana@example.test', name: 'Ana' });
    expect(record.user_id).toBeTypeOf('number');
    expect(record.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(record).not.toHaveProperty('password_hash');

    // The e-mail address works as the login too, in any case.
    expect((await login('ANA@example.test', 'päss-wörd-9')).statusCode).toBe(200);
  });

  it('keeps the last value of a repeated form key', async () => {
    const reply = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/user/signup/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${form({ email: 'x@example.test', name: 'A', password: 'secret-pass-1', username: 'first' })}&username=second`,
    });
    expect(reply.json()).toEqual({ success: true });
    expect((await login('second', 'secret-pass-1')).statusCode).toBe(200);
    expect((await login('first', 'secret-pass-1')).statusCode).toBe(401);
  });

  it.each([
    ['bad e-mail', { email: 'not-an-address' }, 400, /e-mail/],
    ['weak password', { password: 'short' }, 400, /at least 8/],
    ['letters only', { password: 'onlyletters' }, 400, /mix/],
    ['bad user name', { username: 'a b' }, 400, /user name/],
    ['missing name', { name: '' }, 400, /name/],
    ['taken e-mail', { email: 'ANA@example.test' }, 409, /e-mail address already exists/],
    ['taken user name', { username: 'Ana.Lopez' }, 409, /taken/],
    [
      'photo of another type',
      { image: `data:image/jpeg;base64,${b64('GIF89a....')}` },
      400,
      /JPEG or PNG/,
    ],
    ['photo that is a path', { image: '../../etc/passwd' }, 400, /data address/],
  ])('refuses a %s with success false and a message', async (_case, change, status, message) => {
    const reply = await signupRequest({
      email: `new${Math.random()}@example.test`,
      name: 'New',
      password: 'secret-pass-1',
      username: `new${Math.floor(Math.random() * 1e9)}`,
      ...change,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
    expect(reply.json().message).toMatch(message);
  });
});

describe('access-token', () => {
  it('answers 401 with a message for a wrong password or unknown user', async () => {
    await signUp(backend.app, { username: 'wrongpass' });
    for (const [name, password] of [
      ['wrongpass', 'nope-nope-1'],
      ['nobody-here', 'secret-pass-1'],
    ]) {
      const reply = await login(name, password);
      expect(reply.statusCode).toBe(401);
      expect(reply.json().message).toBe('Wrong user name or password.');
    }
  });

  it('answers 400 when the credentials are not Base64', async () => {
    const reply = await call(backend.app, null, 'POST', 'api/access-token/', {
      username: 'plain text!',
      password: 'x',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/Base64/);
  });

  it('reads JSON text as JSON whatever Content-Type it comes with, or none', async () => {
    for (const headers of [
      {},
      { 'content-type': 'text/plain;charset=UTF-8' },
      { 'content-type': 'application/x-www-form-urlencoded' },
      { 'content-type': 'application/json' },
    ]) {
      // A user each, so that the per-account login limit of this file stays out of the way.
      const user = await signUp(backend.app);
      const body = JSON.stringify({ username: b64(user.username), password: b64('secret-pass-1') });
      const reply = await backend.app.inject({
        method: 'POST',
        url: '/api/v1/api/access-token/',
        headers,
        payload: body,
      });
      expect(reply.statusCode).toBe(200);
    }
  });

  it('limits login guesses at one account from one address with 429', async () => {
    // The sign-up helper's own login worked, so it was no guess; it makes its address the
    // holder's, where the holder's password always works, so the guesses come from another.
    await signUp(backend.app, { username: 'limited' });
    const guess = (password: string) =>
      backend.app.inject({
        method: 'POST',
        url: '/api/v1/api/access-token/',
        remoteAddress: '10.3.0.1',
        payload: JSON.stringify({ username: b64('limited'), password: b64(password) }),
      });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await guess('wrong-pass-1')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await guess('secret-pass-1')).json().message).toMatch(/Too many/);
  });
});

describe('realtime custom tokens', () => {
  it('signs one for the user at login and on request, in the hosted format', async () => {
    const user = await signUp(backend.app);
    const session = (await login(user.username, 'secret-pass-1')).json();
    const refreshed = await call(backend.app, user, 'GET', 'realtime-token');
    expect(refreshed.statusCode).toBe(200);
    const key = await importSPKI(backend.publicKeyPem, 'RS256');
    for (const token of [session.realtime_token, refreshed.json().token]) {
      const { payload } = await jwtVerify(token, key, {
        audience:
          'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
        issuer: 'rezozo-backend@demo-rezozo.iam.gserviceaccount.com',
      });
      expect(decodeProtectedHeader(token).alg).toBe('RS256');
      expect(payload.sub).toBe('rezozo-backend@demo-rezozo.iam.gserviceaccount.com');
      expect(payload.uid).toBe(String(user.id));
      expect(payload.exp! - payload.iat!).toBe(3600);
      // No claim but when it was minted: a user's token grants nothing beyond their own uid.
      expect(payload.claims).toEqual({ minted_at: payload.iat });
    }
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer not-a-real-token'],
    ['another scheme', 'Basic abc'],
  ])('answers 401 with %s', async (_case, authorization) => {
    const reply = await backend.app.inject({
      method: 'GET',
      url: '/api/v1/realtime-token',
      headers: authorization ? { authorization } : {},
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().message).toBeTruthy();
  });
});

describe('stored secrets', () => {
  it('keeps only hashes of passwords and access tokens', async () => {
    const user = await signUp(backend.app, { password: 'visible-secret-7' });
    const row = await backend.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('visible-secret-7');
    const tokens = await backend.app.db
      .selectFrom('access_tokens')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    expect(tokens.length).toBeGreaterThan(0);
    expect(tokens.map((t) => t.token_hash)).not.toContain(user.token);
    expect(tokens.every((t) => t.expires_at.getTime() > Date.now())).toBe(true);
  });
});

describe('CORS', () => {
  it('lets the web app call with its bearer token', async () => {
    const reply = await backend.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/user-follower',
      headers: {
        origin: 'http://localhost:8080',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(reply.statusCode).toBeLessThan(300);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8080');
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
  });
});
