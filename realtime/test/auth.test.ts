import { generateKeyPairSync } from 'node:crypto';

import { signInWithCustomToken, signOut } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mintCustomToken } from '../src/auth/customToken.js';
import type { Rules } from '../src/rules/types.js';
import type { TestClient } from './helpers/client.js';
import { connectClient, recordValues } from './helpers/client.js';
import { hostedPass } from './helpers/hostedMode.js';
import { RawClient } from './helpers/rawClient.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

/** `private/<uid>` belongs to that user; the rest is open. */
const ownNodes: Rules = {
  canRead: ({ path, auth }) =>
    path[0] !== 'private' || (path.length > 1 && auth?.uid === path[1])
      ? { allowed: true }
      : { allowed: false, reason: 'not yours' },
  canWrite: ({ path, auth }) =>
    path[0] !== 'private' || (path.length > 1 && auth?.uid === path[1])
      ? { allowed: true }
      : { allowed: false, reason: 'not yours' },
};

const SERVICE_TOKEN = 'test-service-token-0123456789';

describe('sign-in and the database credential', () => {
  let server: TestServer;
  let client: TestClient;

  beforeAll(async () => {
    // A hosted project has no service token: the hosted pass checks that one is refused.
    server = await startTestServer({
      rules: ownNodes,
      ...(hostedPass ? {} : { serviceToken: SERVICE_TOKEN }),
    });
    client = connectClient(server);
  });
  afterAll(async () => {
    await client?.close();
    await server?.stop();
  });

  it('refuses private nodes before sign-in, allows them after, and revokes them on sign-out', async () => {
    await expect(get(ref(client.db, 'private/17'))).rejects.toThrow(/permission/i);

    const credential = await signInWithCustomToken(client.auth, await server.customToken('17'));
    expect(credential.user.uid).toBe('17');
    await set(ref(client.db, 'private/17/note'), 'mine');
    expect((await get(ref(client.db, 'private/17'))).val()).toEqual({ note: 'mine' });
    await expect(set(ref(client.db, 'private/18/note'), 'theirs')).rejects.toThrow(/permission/i);

    const listened = recordValues(ref(client.db, 'private/17'));
    await listened.waitFor((v) => v !== null);
    await signOut(client.auth);
    const error = await listened.nextError();
    expect(error.message).toMatch(/permission/i);
    await expect(get(ref(client.db, 'private/17'))).rejects.toThrow(/permission/i);
  });

  it('refreshes the ID token through the token endpoint', async () => {
    const { user } = await signInWithCustomToken(
      client.auth,
      await server.customToken('21', { tier: 'gold' }),
    );
    const refreshed = await user.getIdTokenResult(true);
    expect(refreshed.claims.sub).toBe('21');
    expect(refreshed.claims.tier).toBe('gold');
    expect(refreshed.signInProvider).toBe('custom');
    await set(ref(client.db, 'private/21/after-refresh'), true);
    await signOut(client.auth);
  });

  // Locally the backend's credential; a hosted project's rules know no such bypass.
  it.skipIf(hostedPass)('lets a custom token with the admin claim pass every rule', async () => {
    await signInWithCustomToken(client.auth, await server.customToken('backend', { admin: true }));
    await set(ref(client.db, 'private/99/by-admin'), 1);
    expect((await get(ref(client.db, 'private/99'))).val()).toEqual({ 'by-admin': 1 });
    await signOut(client.auth);
  });

  it.runIf(hostedPass)('gives a custom token with the admin claim only its own nodes', async () => {
    await signInWithCustomToken(client.auth, await server.customToken('backend', { admin: true }));
    await expect(set(ref(client.db, 'private/99/by-admin'), 1)).rejects.toThrow(/permission/i);
    await set(ref(client.db, 'private/backend/mine'), 1);
    expect((await get(ref(client.db, 'private/backend'))).val()).toEqual({ mine: 1 });
    await signOut(client.auth);
    expect(server.database.tree.get(['private', '99'])).toBeNull();
  });

  it.each([
    [
      'signed by another key',
      async () => {
        const { privateKey } = generateKeyPairSync('rsa', {
          modulusLength: 2048,
          privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
          publicKeyEncoding: { type: 'spki', format: 'pem' },
        });
        return mintCustomToken(privateKey, '17');
      },
    ],
    ['not a token', async () => 'not-a-jwt'],
    ['with a reserved claim', async () => server.customToken('17', { firebase: {} })],
  ])('rejects a custom token %s', async (_name, token) => {
    await expect(signInWithCustomToken(client.auth, await token())).rejects.toThrow(
      /invalid-custom-token/,
    );
  });

  // The service token exists in local mode only; the hosted pass checks what replaces it.
  it.skipIf(hostedPass)(
    'accepts the configured service token on gauth and refuses anything else',
    async () => {
      const raw = await RawClient.connect(server.port);
      expect((await raw.request('gauth', { cred: 'owner' })).s).toBe('invalid_token');
      expect((await raw.request('auth', { cred: 'e30.e30.e30' })).s).toBe('invalid_token');
      expect((await raw.request('g', { p: '/private/5', q: {} })).s).toBe('permission_denied');
      expect((await raw.request('gauth', { cred: SERVICE_TOKEN })).s).toBe('ok');
      expect((await raw.request('g', { p: '/private/5', q: {} })).s).toBe('ok');
      expect((await raw.request('unauth', {})).s).toBe('ok');
      expect((await raw.request('g', { p: '/private/5', q: {} })).s).toBe('permission_denied');
      raw.close();
    },
  );

  it.runIf(hostedPass)(
    "refuses to start with a service token; takes the access token on a connection's auth",
    async () => {
      await expect(
        startTestServer({ rules: ownNodes, serviceToken: SERVICE_TOKEN }),
      ).rejects.toThrow(/service token has no place/);
      const raw = await RawClient.connect(server.port);
      expect((await raw.request('gauth', { cred: SERVICE_TOKEN })).s).toBe('invalid_token');
      expect((await raw.request('auth', { cred: SERVICE_TOKEN })).s).toBe('invalid_token');
      expect((await raw.request('gauth', { cred: 'owner' })).s).toBe('invalid_token');
      expect((await raw.request('auth', { cred: 'e30.e30.e30' })).s).toBe('invalid_token');
      expect((await raw.request('g', { p: '/private/5', q: {} })).s).toBe('permission_denied');
      const admin = await server.adminCredential();
      expect((await raw.request('auth', { cred: admin.token })).s).toBe('ok');
      expect((await raw.request('g', { p: '/private/5', q: {} })).s).toBe('ok');
      expect((await raw.request('unauth', {})).s).toBe('ok');
      expect((await raw.request('g', { p: '/private/5', q: {} })).s).toBe('permission_denied');
      raw.close();
    },
  );

  it('drops the admin credential of a connection when it lapses', async () => {
    const shortLived = await startTestServer({ rules: ownNodes, idTokenSeconds: 2 });
    try {
      const raw = await RawClient.connect(shortLived.port);
      const admin = await shortLived.adminCredential();
      expect((await raw.request('auth', { cred: admin.token })).s).toBe('ok');
      expect((await raw.request('q', { p: '/private/5', h: '' })).s).toBe('ok');
      const revoked = await raw.waitFor((m) => m.d.a === 'ac');
      expect(revoked.d.b).toEqual({ s: 'expired_token', d: 'Auth token is expired.' });
      expect(raw.messages.some((m) => m.d.a === 'c' && m.d.b?.p === 'private/5')).toBe(true);
      expect((await raw.request('g', { p: '/private/5', q: {} })).s).toBe('permission_denied');
      expect((await raw.request('auth', { cred: admin.token })).s).toBe('invalid_token');
      raw.close();
    } finally {
      await shortLived.stop();
    }
  });

  it('drops the credential of a connection when its ID token expires', async () => {
    const shortLived = await startTestServer({ rules: ownNodes, idTokenSeconds: 2 });
    try {
      const response = await fetch(
        `${shortLived.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
        { method: 'POST', body: JSON.stringify({ token: await shortLived.customToken('17') }) },
      );
      const { idToken } = (await response.json()) as { idToken: string };
      const raw = await RawClient.connect(shortLived.port);
      expect((await raw.request('auth', { cred: idToken })).s).toBe('ok');
      expect((await raw.request('q', { p: '/private/17', h: '' })).s).toBe('ok');
      const revoked = await raw.waitFor((m) => m.d.a === 'ac');
      expect(revoked.d.b).toEqual({ s: 'expired_token', d: 'Auth token is expired.' });
      expect(raw.messages.some((m) => m.d.a === 'c' && m.d.b?.p === 'private/17')).toBe(true);
      expect((await raw.request('g', { p: '/private/17', q: {} })).s).toBe('permission_denied');
      raw.close();
    } finally {
      await shortLived.stop();
    }
  });
});
