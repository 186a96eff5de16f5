import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readServiceAccountKey, serviceAccountAdminCredential } from '../src/auth/serviceAccount';
import { RealtimeAdmin } from '../src/mirrors/realtimeAdmin';
import { call, signUp, startBackend, type TestBackend } from './helpers/backend';
import { type HostedProject, SERVICE_ACCOUNT_EMAIL, startHostedProject } from './helpers/hosted';

const AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const admin = { auth: null, bypassRules: true };

let project: HostedProject;
let backend: TestBackend;

beforeAll(async () => {
  project = await startHostedProject('hosted-credentials');
  backend = await startBackend(
    { REALTIME_URL: project.realtime.url, SERVICE_ACCOUNT_KEY_FILE: project.keyFile },
    { mirrorWorker: { background: false } },
  );
});
afterAll(async () => {
  await backend?.close();
  await project?.close();
});

/** fetch that counts the calls reaching the token endpoint. */
function countingFetch() {
  const counted = { tokenRequests: 0 };
  const fetchImpl: typeof fetch = async (input, init) => {
    if (String(input).startsWith(project.tokenEndpoint.url)) counted.tokenRequests += 1;
    return fetch(input, init);
  };
  return { counted, fetchImpl };
}

const realtimeConfig = () => ({
  url: project.realtime.url,
  namespace: project.realtime.namespace,
  apiKey: 'unused',
});

describe('the backend with a service account key', () => {
  it("mints users' custom tokens in the hosted format, which the project signs in with", async () => {
    const token = await backend.app.customTokens.sign('42', { tier: 'gold' });
    expect(decodeProtectedHeader(token)).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'key-1' });
    const { payload } = await jwtVerify(
      token,
      await importSPKI(project.serviceAccountPublicKeyPem, 'RS256'),
      { issuer: SERVICE_ACCOUNT_EMAIL, subject: SERVICE_ACCOUNT_EMAIL, audience: AUDIENCE },
    );
    expect(payload).toMatchObject({ uid: '42', claims: { tier: 'gold' } });
    expect(payload.exp! - payload.iat!).toBeLessThanOrEqual(3600);

    const response = await fetch(
      `${project.realtime.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
      { method: 'POST', body: JSON.stringify({ token, returnSecureToken: true }) },
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ localId: '42' });
  });

  it('mirrors relations into the project with its access token', async () => {
    const a = await signUp(backend.app);
    const b = await signUp(backend.app);
    await call(backend.app, a, 'POST', 'user-follower/create', { user: b.id });
    await call(backend.app, b, 'POST', 'user-follower/create', { user: a.id });
    expect(await backend.app.mirrors.drain()).toEqual({ written: 4, failed: 0 });
    expect(project.realtime.database.read(['Zavikers', String(a.id)], null, admin)).toEqual({
      ok: true,
      value: { [b.id]: true },
    });
  });

  it('keeps its access token until it is due, then renews it once for all callers', async () => {
    const key = await readServiceAccountKey(project.keyFile);
    const { counted, fetchImpl } = countingFetch();
    let clock = Date.now();
    const credential = serviceAccountAdminCredential(key, fetchImpl, () => clock);
    expect(credential.parameter).toBe('access_token');
    const first = await credential.value();
    expect(await credential.value()).toBe(first);
    expect(counted.tokenRequests).toBe(1);
    // Due five minutes before the hour is out.
    clock += 55 * 60_000 + 1;
    const renewed = await Promise.all([credential.value(), credential.value(), credential.value()]);
    expect(new Set(renewed).size).toBe(1);
    expect(renewed[0]).not.toBe(first);
    expect(counted.tokenRequests).toBe(2);
    credential.refused();
    await credential.value();
    expect(counted.tokenRequests).toBe(3);
  });

  it('takes a fresh access token once when the database refuses the one it holds', async () => {
    // Two seconds: token times are whole seconds, so a one-second token could lapse before
    // its first use; a two-second one lives at least one.
    const shortLived = await startHostedProject('hosted-short-tokens', 2);
    try {
      const key = await readServiceAccountKey(shortLived.keyFile);
      const counted = { tokenRequests: 0 };
      const fetchImpl: typeof fetch = async (input, init) => {
        if (String(input).startsWith(shortLived.tokenEndpoint.url)) counted.tokenRequests += 1;
        return fetch(input, init);
      };
      // A clock that stands still never finds the token due, so only the refusal renews it.
      const frozen = Date.now();
      const credential = serviceAccountAdminCredential(key, fetchImpl, () => frozen);
      const config = { url: shortLived.realtime.url, namespace: 'demo-rezozo', apiKey: 'unused' };
      const realtime = new RealtimeAdmin(config, credential, fetchImpl);
      await realtime.put('Zavikers/1/2', true);
      await new Promise((resolve) => setTimeout(resolve, 3100));
      await realtime.put('Zavikers/1/3', true);
      expect(counted.tokenRequests).toBe(2);
      expect(await realtime.get('Zavikers/1')).toEqual({ 2: true, 3: true });
    } finally {
      await shortLived.close();
    }
  });

  it('sends the access token as access_token, not as auth', async () => {
    const { fetchImpl } = countingFetch();
    const urls: string[] = [];
    const recording: typeof fetch = async (input, init) => {
      urls.push(String(input));
      return fetchImpl(input, init);
    };
    const key = await readServiceAccountKey(project.keyFile);
    const realtime = new RealtimeAdmin(
      realtimeConfig(),
      serviceAccountAdminCredential(key, recording),
      recording,
    );
    await realtime.get('Zavikers', true);
    const databaseCall = new URL(urls.find((url) => url.startsWith(project.realtime.url))!);
    expect(databaseCall.searchParams.get('access_token')).toEqual(expect.any(String));
    expect(databaseCall.searchParams.has('auth')).toBe(false);
    expect(databaseCall.searchParams.get('shallow')).toBe('true');
  });
});

describe('service account key files', () => {
  const valid = () => JSON.parse(readFileSync(project.keyFile, 'utf8')) as Record<string, unknown>;
  it.each([
    ['not JSON', () => '{"type": "service_account",', /unreadable/],
    ['another kind of key', () => JSON.stringify({ ...valid(), type: 'authorized_user' }), /type/],
    [
      'no private key id',
      () => JSON.stringify({ ...valid(), private_key_id: '' }),
      /private_key_id/,
    ],
    ['no token endpoint', () => JSON.stringify({ ...valid(), token_uri: undefined }), /token_uri/],
    [
      'a token endpoint that is no URL',
      () => JSON.stringify({ ...valid(), token_uri: 'token' }),
      /token_uri/,
    ],
    [
      'a damaged private key',
      () => {
        const key = valid();
        return JSON.stringify({ ...key, private_key: String(key.private_key).slice(0, 200) });
      },
      /private_key/,
    ],
  ])('refuses %s without showing the key', async (_case, text, message) => {
    const file = join(backend.dataDir, 'bad-key.json');
    writeFileSync(file, text());
    const refusal = await readServiceAccountKey(file).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(refusal).toMatch(message);
    expect(refusal).not.toMatch(/PRIVATE KEY|MII/);
  });

  it('stops the backend at start when the file is missing', async () => {
    await expect(
      startBackend({ SERVICE_ACCOUNT_KEY_FILE: join(backend.dataDir, 'absent.json') }),
    ).rejects.toThrow(/unreadable \(ENOENT\)/);
  });
});
