import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { deleteApp, initializeApp } from 'firebase/app';
import { signInWithCustomToken, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildRealtimeServer, DEFAULTS } from '../src/app.js';
import { SERVER_ACTOR } from '../src/database.js';
import { loadRulesFile } from '../src/rulesLoader.js';
import type { TestClient } from './helpers/client.js';
import { connectAdminClient, connectClient } from './helpers/client.js';
import { hostedPass } from './helpers/hostedMode.js';
import { RawClient } from './helpers/rawClient.js';
import type { AdminCredential, TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

const logLines: string[] = [];
const logWaiters: Array<() => void> = [];

/** Resolves once `count` log lines satisfy `test` (log events only, no clocks). */
const logged = (test: (line: string) => boolean, count = 1) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (logLines.filter(test).length < count) return false;
      resolve();
      return true;
    };
    if (!check()) logWaiters.push(() => void check());
  });
let server: TestServer;
let client: TestClient;

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(...String(chunk).split('\n').filter(Boolean));
      for (const waiter of logWaiters) waiter();
      done();
    },
  });
  server = await startTestServer({
    rules: await loadRulesFile(DEFAULTS.rulesFile),
    logger: { level: 'info', stream },
  });
  expect(
    server.database.write(
      { kind: 'set', path: ['UserLocations', '1'], data: { liveCity: 'Porto' } },
      SERVER_ACTOR,
    ).status,
  ).toBe('ok');
  client = connectClient(server);
});
afterAll(async () => {
  await client?.close();
  await server?.stop();
});

/** A REST call with a user's ID token as `auth`, or with the admin credential. */
const rest = async (
  method: string,
  path: string,
  auth?: string | AdminCredential,
  body?: unknown,
) => {
  const query =
    auth === undefined
      ? ''
      : typeof auth === 'string'
        ? `?auth=${encodeURIComponent(auth)}`
        : `?${auth.query}`;
  const response = await fetch(`${server.url}/${path}.json${query}`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return response.status;
};

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An unsigned token in the emulator's format, as the SDK's mock-user option makes it. */
const mockToken = (claims: Record<string, unknown>) =>
  [
    base64url({ alg: 'none', type: 'JWT' }),
    base64url({
      iss: `https://securetoken.google.com/${DEFAULTS.namespace}`,
      aud: DEFAULTS.namespace,
      iat: 0,
      exp: 3600,
      auth_time: 0,
      sub: '1',
      user_id: '1',
      firebase: { sign_in_provider: 'custom', identities: {} },
      ...claims,
    }),
    '',
  ].join('.');

describe('credentials the emulator would take', () => {
  it.each([
    ['the owner token', 'owner'],
    ['a mock user token', mockToken({})],
    ['a mock admin token', mockToken({ admin: true })],
  ])('refuses %s over REST', async (_name, credential) => {
    expect(await rest('GET', 'UserLocations/1', credential)).toBe(401);
    expect(await rest('PUT', 'Zavikers/1/2', credential, true)).toBe(401);
    expect(server.database.tree.get(['Zavikers'])).toBeNull();
  });

  it.each([
    ['the owner token', 'gauth', 'owner'],
    ['a mock admin token', 'auth', mockToken({ admin: true })],
  ])('refuses %s on the WebSocket and keeps the connection anonymous', async (_n, action, cred) => {
    const raw = await RawClient.connect(server.port);
    expect((await raw.request(action, { cred })).s).toBe('invalid_token');
    expect((await raw.request('g', { p: '/UserLocations/1', q: {} })).s).toBe('permission_denied');
    expect((await raw.request('p', { p: '/Zavikers/1/2', d: true })).s).toBe('permission_denied');
    raw.close();
  });

  it("gives an SDK client set up with the emulator's mock admin user no credential", async () => {
    const app = initializeApp(
      { apiKey: 'local-dev-key', projectId: server.namespace, databaseURL: server.databaseURL },
      'mock-user-client',
    );
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', server.port, {
      mockUserToken: { sub: '1', admin: true },
    });
    const refusedBefore = logLines.filter((line) => line.includes('auth refused')).length;
    try {
      // The SDK keeps offering its token and holds the write back meanwhile.
      const write = set(ref(db, 'Zavikers/1/2'), true).catch((error: Error) => error);
      await logged((line) => line.includes('auth refused'), refusedBefore + 2);
      expect(server.database.tree.get(['Zavikers'])).toBeNull();
      void write;
    } finally {
      await deleteApp(app);
    }
  });
});

describe('the admin credential', () => {
  it.each([
    ['a text "true"', { admin: 'true' }],
    ['the number 1', { admin: 1 }],
    ['a nested claim', { roles: { admin: true } }],
  ])('is not given by an admin claim that is %s', async (_name, claims) => {
    await signInWithCustomToken(client.auth, await server.customToken('7', claims));
    await expect(set(ref(client.db, 'Zavikers/7/8'), true)).rejects.toThrow(/permission/i);
    await expect(get(ref(client.db, 'UserLocations/1'))).rejects.toThrow(/permission/i);
    await signOut(client.auth);
  });

  it('is given by what the backend holds, over the SDK and REST', async () => {
    const admin = await connectAdminClient(server);
    try {
      expect((await get(ref(admin.db, 'UserLocations/1'))).val()).toEqual({ liveCity: 'Porto' });
      expect(await rest('PUT', 'Zavikers/7/8', await server.adminCredential(), true)).toBe(200);
      expect(server.database.tree.get(['Zavikers', '7', '8'])).toBe(true);
      expect(await rest('DELETE', 'Zavikers/7', await server.adminCredential())).toBe(200);
      expect(server.database.tree.get(['Zavikers'])).toBeNull();
    } finally {
      await admin.close();
    }
  });

  it.runIf(hostedPass)('is not given by a custom token with admin true', async () => {
    const { user } = await signInWithCustomToken(
      client.auth,
      await server.customToken('rezozo-backend', { admin: true }),
    );
    await expect(get(ref(client.db, 'UserLocations/1'))).rejects.toThrow(/permission/i);
    expect(await rest('PUT', 'Zavikers/7/8', await user.getIdToken(), true)).toBe(401);
    expect(server.database.tree.get(['Zavikers'])).toBeNull();
    await signOut(client.auth);
  });

  it("does not reach a user's ID token over REST beyond that user's nodes", async () => {
    const { user } = await signInWithCustomToken(client.auth, await server.customToken('2'));
    const token = await user.getIdToken();
    expect(await rest('GET', 'UserLocations/2', token)).toBe(200);
    expect(await rest('GET', 'UserLocations/1', token)).toBe(401);
    expect(await rest('PUT', 'ConversationMembers/5/2', token, true)).toBe(401);
    expect(await rest('GET', '', token)).toBe(401);
    await signOut(client.auth);
  });
});

describe("ending a user's sessions", () => {
  const refresh = (refreshToken: string) =>
    fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=local-dev-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    });

  it('signs open connections out and refuses their ID and refresh tokens; later sign-ins pass', async () => {
    expect(
      server.database.write(
        { kind: 'set', path: ['UserLocations', '41'], data: { liveCity: 'Lima' } },
        SERVER_ACTOR,
      ).status,
    ).toBe('ok');
    const user = connectClient(server);
    const admin = await connectAdminClient(server);
    try {
      const { user: signedIn } = await signInWithCustomToken(
        user.auth,
        await server.customToken('41'),
      );
      const idToken = await signedIn.getIdToken();
      const claims = (await signedIn.getIdTokenResult()).claims;
      expect((await get(ref(user.db, 'UserLocations/41'))).val()).toEqual({ liveCity: 'Lima' });
      expect((await refresh(signedIn.refreshToken)).status).toBe(200);

      // The backend ends every session signed in before the next second.
      const endedAt = Number(claims.auth_time) + 1;
      await set(ref(admin.db, 'SessionsEnded/41'), endedAt);

      await expect(get(ref(user.db, 'UserLocations/41'))).rejects.toThrow(/permission/i);
      expect(await rest('GET', 'UserLocations/41', idToken)).toBe(401);
      expect((await refresh(signedIn.refreshToken)).status).toBe(400);

      // A session that starts at or after that moment is a new one.
      const later = await server.issuer.issue('41', {}, endedAt);
      expect(await rest('GET', 'UserLocations/41', later.idToken)).toBe(200);
      expect((await refresh(later.refreshToken)).status).toBe(200);
      // Nobody but the backend reads or writes the node.
      await expect(get(ref(user.db, 'SessionsEnded/41'))).rejects.toThrow(/permission/i);
    } finally {
      await user.close();
      await admin.close();
    }
  });
});

describe('log lines', () => {
  it('hold no custom token, ID token, refresh token or admin credential', async () => {
    const admin = await server.adminCredential();
    expect(await rest('GET', 'UserLocations/1', admin)).toBe(200);
    const customToken = await server.customToken('3');
    const { user } = await signInWithCustomToken(client.auth, customToken);
    const idToken = await user.getIdToken();
    const refreshed = await user.getIdToken(true);
    expect(await rest('GET', 'UserLocations/3', refreshed)).toBe(200);
    const raw = await RawClient.connect(server.port);
    await raw.request('auth', { cred: idToken });
    await raw.request('auth', { cred: `${idToken}x` });
    raw.close();
    await signOut(client.auth);
    expect(logLines.some((line) => line.includes('auth=[redacted]'))).toBe(true);
    expect(logLines.some((line) => line.includes(`${admin.param}=[redacted]`))).toBe(true);
    expect(logLines.some((line) => line.includes('auth refused'))).toBe(true);
    for (const secret of [customToken, idToken, refreshed, user.refreshToken, admin.token]) {
      expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

// The local custom-token key is no part of a hosted project.
describe.skipIf(hostedPass)('outside local mode', () => {
  it('refuses to start without the backend public key, and makes none', async () => {
    const base = mkdtempSync(join(tmpdir(), 'realtime-deployed-'));
    const keyFile = join(base, 'keys', 'custom-token-public.pem');
    try {
      await expect(
        buildRealtimeServer({
          port: 0,
          dataDir: join(base, 'realtime'),
          customTokenPublicKeyFile: keyFile,
          localMode: false,
        }),
      ).rejects.toThrow(/public key not found/);
      expect(existsSync(keyFile)).toBe(false);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});
