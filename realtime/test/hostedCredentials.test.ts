import { generateKeyPairSync } from 'node:crypto';

import { signInWithCustomToken, signOut } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { importPKCS8, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEFAULTS } from '../src/app.js';
import { mintCustomToken } from '../src/auth/customToken.js';
import { ACCESS_TOKEN_AUDIENCE, DATABASE_SCOPE } from '../src/auth/hostedCredentials.js';
import { readSettings } from '../src/config.js';
import { SERVER_ACTOR } from '../src/database.js';
import { loadRulesFile } from '../src/rulesLoader.js';
import type { TestClient } from './helpers/client.js';
import { connectClient } from './helpers/client.js';
import { RawClient } from './helpers/rawClient.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

const EMAIL = 'rezozo-backend@demo-rezozo.iam.gserviceaccount.com';
const rsaPair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
const account = rsaPair();
const endpoint = rsaPair();
const stranger = rsaPair();

let server: TestServer;
let client: TestClient;

beforeAll(async () => {
  server = await startTestServer({
    rules: await loadRulesFile(DEFAULTS.rulesFile),
    hostedCredentials: {
      serviceAccountEmail: EMAIL,
      serviceAccountPublicKeyPem: account.publicKey,
      accessTokenPublicKeyPem: endpoint.publicKey,
    },
  });
  server.database.write(
    { kind: 'set', path: ['UserLocations', '1'], data: { liveCity: 'Porto' } },
    SERVER_ACTOR,
  );
  client = connectClient(server);
});
afterAll(async () => {
  await client?.close();
  await server?.stop();
});

/** An access token as the token endpoint issues it, with `overrides` on its claims. */
async function accessToken(
  overrides: Record<string, unknown> = {},
  key = endpoint.privateKey,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    iss: 'http://127.0.0.1/token',
    sub: EMAIL,
    aud: ACCESS_TOKEN_AUDIENCE,
    scope: `${DATABASE_SCOPE} https://www.googleapis.com/auth/userinfo.email`,
    iat: now,
    exp: now + 3600,
    ...overrides,
  })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .sign(await importPKCS8(key, 'RS256'));
}

const hostedCustomToken = (uid: string, claims?: Record<string, unknown>, issuer = EMAIL) =>
  mintCustomToken(account.privateKey, uid, claims, issuer);

async function rest(method: string, path: string, query: Record<string, string>, body?: unknown) {
  const response = await fetch(`${server.url}/${path}.json?${new URLSearchParams(query)}`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return response.status;
}

describe('hosted-credential mode: the admin credential', () => {
  it('is an access token of the token endpoint, on REST access_token', async () => {
    const token = await accessToken();
    expect(await rest('GET', 'UserLocations/1', { access_token: token })).toBe(200);
    expect(await rest('PUT', 'Zavikers/7/8', { access_token: token }, true)).toBe(200);
    expect(await rest('DELETE', 'Zavikers/7', { access_token: token })).toBe(200);
  });

  const now = Math.floor(Date.now() / 1000);
  it.each([
    ['signed by another key', () => accessToken({}, stranger.privateKey)],
    ['issued to another account', () => accessToken({ sub: 'other@demo.iam.test' })],
    ['for another audience', () => accessToken({ aud: 'somewhere-else' })],
    ['without the database scope', () => accessToken({ scope: 'openid' })],
    ['expired', () => accessToken({ iat: now - 7200, exp: now - 3600 })],
    ['a custom token of the service account', () => hostedCustomToken('rezozo-backend')],
  ])('is not an access token %s', async (_case, token) => {
    expect(await rest('GET', 'UserLocations/1', { access_token: await token() })).toBe(401);
  });

  it("is an access token on a connection's auth, where a hosted admin SDK sends it", async () => {
    const raw = await RawClient.connect(server.port);
    expect((await raw.request('auth', { cred: await accessToken({ sub: 'x@y.test' }) })).s).toBe(
      'invalid_token',
    );
    expect((await raw.request('auth', { cred: await accessToken() })).s).toBe('ok');
    expect((await raw.request('g', { p: '/UserLocations/1', q: {} })).s).toBe('ok');
    raw.close();
  });

  it('is not an access token passed as auth on REST', async () => {
    expect(await rest('GET', 'UserLocations/1', { auth: await accessToken() })).toBe(401);
  });

  it("is not given by the admin claim: a hosted project's rules know no such bypass", async () => {
    await signInWithCustomToken(
      client.auth,
      await hostedCustomToken('rezozo-backend', { admin: true }),
    );
    await expect(get(ref(client.db, 'UserLocations/1'))).rejects.toThrow(/permission/i);
    const idToken = await client.auth.currentUser!.getIdToken();
    expect(await rest('PUT', 'Zavikers/7/8', { auth: idToken }, true)).toBe(401);
    await signOut(client.auth);
  });

  it('cannot be a service token: the mode refuses one at start', () => {
    expect(() =>
      readSettings({
        HOSTED_CREDENTIALS: 'true',
        SERVICE_ACCOUNT_EMAIL: EMAIL,
        SERVICE_ACCOUNT_PUBLIC_KEY_FILE: 'x.pem',
        ACCESS_TOKEN_PUBLIC_KEY_FILE: 'y.pem',
        REALTIME_SERVICE_TOKEN: 'a-long-service-secret',
      }),
    ).toThrow(/REALTIME_SERVICE_TOKEN/);
    expect(() => readSettings({ HOSTED_CREDENTIALS: 'true' })).toThrow(/SERVICE_ACCOUNT_EMAIL/);
  });
});

describe('hosted-credential mode: user sign-in through the SDK', () => {
  it('takes a custom token the service account signed, and the user writes their own node', async () => {
    const { user } = await signInWithCustomToken(client.auth, await hostedCustomToken('5'));
    expect(user.uid).toBe('5');
    await set(ref(client.db, 'UserLocations/5/liveCity'), 'Lisbon');
    expect((await get(ref(client.db, 'UserLocations/5/liveCity'))).val()).toBe('Lisbon');
    await expect(get(ref(client.db, 'UserLocations/1'))).rejects.toThrow(/permission/i);
    await signOut(client.auth);
  });

  it.each([
    ['signed with the local custom-token key', () => server.customToken('5')],
    ['naming another issuer', () => hostedCustomToken('5', undefined, 'someone@demo.iam.test')],
    ['signed by a stranger', () => mintCustomToken(stranger.privateKey, '5', undefined, EMAIL)],
  ])('refuses a custom token %s', async (_case, token) => {
    await expect(signInWithCustomToken(client.auth, await token())).rejects.toThrow(
      /invalid-custom-token/,
    );
    expect(client.auth.currentUser).toBeNull();
  });
});
