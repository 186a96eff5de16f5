import type { KeyObject } from 'node:crypto';
import { createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningServer } from '../../src/index.js';
import {
  ACCESS_TOKEN_AUDIENCE,
  buildSigninProvider,
  DATABASE_SCOPE,
  JWT_BEARER_GRANT,
  TOKEN_PATH,
} from '../../src/index.js';

const pair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });

const account = pair();
const stranger = pair();
const endpointKeys = pair();
const EMAIL = 'rezozo-backend@demo-rezozo.iam.gserviceaccount.com';

let server: RunningServer;
let tokenUri: string;

beforeAll(async () => {
  server = await buildSigninProvider({
    serviceAccount: {
      clientEmail: EMAIL,
      publicKeyPem: account.publicKey,
      accessTokenPrivateKeyPem: endpointKeys.privateKey,
      accessTokenSeconds: 1800,
    },
  });
  tokenUri = `${server.url}${TOKEN_PATH}`;
});
afterAll(async () => server?.close());

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function jwt(
  claims: Record<string, unknown>,
  key: string | KeyObject = account.privateKey,
  alg = 'RS256',
): string {
  const input = `${part({ alg, typ: 'JWT' })}.${part(claims)}`;
  return `${input}.${sign('RSA-SHA256', Buffer.from(input), key).toString('base64url')}`;
}

function claims(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: EMAIL,
    scope: DATABASE_SCOPE,
    aud: tokenUri,
    iat: now,
    exp: now + 3600,
    ...overrides,
  };
}

async function exchange(form: Record<string, string>) {
  const response = await fetch(tokenUri, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the service account token endpoint', () => {
  it('trades a valid assertion for a bearer token signed by the endpoint', async () => {
    const { status, body } = await exchange({
      grant_type: JWT_BEARER_GRANT,
      assertion: jwt(claims()),
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 1800 });
    const [header, payload, signature] = String(body.access_token).split('.');
    expect(
      verify(
        'RSA-SHA256',
        Buffer.from(`${header}.${payload}`),
        createPublicKey(endpointKeys.publicKey),
        Buffer.from(signature, 'base64url'),
      ),
    ).toBe(true);
    const token = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    expect(token).toMatchObject({ sub: EMAIL, aud: ACCESS_TOKEN_AUDIENCE, scope: DATABASE_SCOPE });
    expect(Number(token.exp) - Number(token.iat)).toBe(1800);
  });

  const now = Math.floor(Date.now() / 1000);
  it.each([
    ['no grant type', () => ({ grant_type: '', assertion: jwt(claims()) }), 'invalid_request'],
    [
      'another grant type',
      () => ({ grant_type: 'client_credentials', assertion: jwt(claims()) }),
      'unsupported_grant_type',
    ],
    ['no assertion', () => ({ grant_type: JWT_BEARER_GRANT }), 'invalid_request'],
    ['an assertion that is no JWT', () => ({ assertion: 'not.a-jwt' }), 'invalid_grant'],
    [
      'a signature by another key',
      () => ({ assertion: jwt(claims(), stranger.privateKey) }),
      'invalid_grant',
    ],
    ['an unsigned assertion', () => ({ assertion: unsigned(claims()) }), 'invalid_grant'],
    [
      'another issuer',
      () => ({ assertion: jwt(claims({ iss: 'someone@else.test' })) }),
      'invalid_grant',
    ],
    [
      'another audience',
      () => ({ assertion: jwt(claims({ aud: 'https://other.test/token' })) }),
      'invalid_grant',
    ],
    [
      'an expired assertion',
      () => ({ assertion: jwt(claims({ iat: now - 7200, exp: now - 3600 })) }),
      'invalid_grant',
    ],
    [
      'a lifetime over an hour',
      () => ({ assertion: jwt(claims({ exp: now + 7200 })) }),
      'invalid_grant',
    ],
    ['no expiry', () => ({ assertion: jwt(claims({ exp: undefined })) }), 'invalid_grant'],
    [
      'no database scope',
      () => ({
        assertion: jwt(claims({ scope: 'https://www.googleapis.com/auth/userinfo.email' })),
      }),
      'invalid_scope',
    ],
  ])('refuses %s', async (_case, form, error) => {
    const { status, body } = await exchange({ grant_type: JWT_BEARER_GRANT, ...form() });
    expect(status).toBe(400);
    expect(body.error).toBe(error);
    expect(body.error_description).toEqual(expect.any(String));
    expect(body).not.toHaveProperty('access_token');
  });
});

function unsigned(payload: Record<string, unknown>): string {
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}
