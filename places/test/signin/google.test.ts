import { createHash, createPublicKey, randomBytes, verify } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import {
  ANDROID_CLIENT,
  type Json,
  redirectParams,
  useSigninProvider,
  WEB_CLIENT,
} from './signinClient.js';

const provider = useSigninProvider();
const APP_REDIRECT = 'com.rezozo.app:/oauth2redirect';

function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

async function authorize(extra: Record<string, string> = {}) {
  const { verifier, challenge } = pkce();
  const response = await provider.get('/google/o/oauth2/v2/auth', {
    client_id: ANDROID_CLIENT,
    redirect_uri: APP_REDIRECT,
    response_type: 'code',
    scope: 'email profile',
    state: 'g-7',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    ...extra,
  });
  return { response, verifier };
}

async function signInCode(extra: Record<string, string> = {}) {
  const { response, verifier } = await authorize(extra);
  expect(response.status).toBe(302);
  const { base, params } = redirectParams(response, 'query');
  return { base, params, verifier };
}

const exchange = async (code: string, verifier: string, extra: Record<string, string> = {}) => {
  const response = await provider.postForm('/google/token', {
    grant_type: 'authorization_code',
    code,
    code_verifier: verifier,
    client_id: ANDROID_CLIENT,
    redirect_uri: APP_REDIRECT,
    ...extra,
  });
  return { status: response.status, body: (await response.json()) as Json };
};

const tokenInfo = async (accessToken: string) => {
  const response = await provider.get('/google/oauth2/v3/tokeninfo', { access_token: accessToken });
  return { status: response.status, body: (await response.json()) as Json };
};

describe('Google-style sign-in', () => {
  it('runs the code grant with PKCE: authorize, token, token info, user info', async () => {
    const { base, params, verifier } = await signInCode({ login_hint: 'mia.rossi@example.it' });
    expect(base).toBe(APP_REDIRECT);
    expect(params.state).toBe('g-7');

    const token = await exchange(params.code, verifier);
    expect(token.status).toBe(200);
    expect(token.body).toMatchObject({ expires_in: 3600, token_type: 'Bearer' });
    expect(token.body.scope).toContain('https://www.googleapis.com/auth/userinfo.email');

    const info = await tokenInfo(token.body.access_token);
    expect(info.status).toBe(200);
    expect(info.body).toMatchObject({
      aud: ANDROID_CLIENT,
      azp: ANDROID_CLIENT,
      email: 'mia.rossi@example.it',
      email_verified: 'true',
      exp: String(provider.clock.now + 3600),
      expires_in: '3600',
    });
    expect(info.body.sub).toMatch(/^\d{21}$/);

    const user = await provider.get(
      '/google/oauth2/v3/userinfo',
      {},
      {
        authorization: `Bearer ${token.body.access_token}`,
      },
    );
    expect(await user.json()).toEqual({
      sub: info.body.sub,
      name: 'Mia Rossi',
      given_name: 'Mia',
      family_name: 'Rossi',
      picture: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/avatars\/\d+\.png$/),
      email: 'mia.rossi@example.it',
      email_verified: true,
    });
  });

  it('signs its id tokens with the key that discovery publishes', async () => {
    const { params, verifier } = await signInCode({ nonce: 'n-1' });
    const { body } = await exchange(params.code, verifier);
    const discovery = (await (
      await provider.get('/.well-known/openid-configuration')
    ).json()) as Json;
    expect(discovery.issuer).toBe(`${provider.url()}/google`);
    const jwks = (await (await fetch(discovery.jwks_uri)).json()) as Json;
    const [header, claims, signature] = (body.id_token as string).split('.');
    const { kid } = JSON.parse(Buffer.from(header, 'base64url').toString());
    const jwk = jwks.keys.find((key: Json) => key.kid === kid);
    const valid = verify(
      'sha256',
      Buffer.from(`${header}.${claims}`),
      createPublicKey({ key: jwk, format: 'jwk' }),
      Buffer.from(signature, 'base64url'),
    );
    expect(valid).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      iss: discovery.issuer,
      aud: ANDROID_CLIENT,
      email: 'alex.traveller@example.com',
      nonce: 'n-1',
    });
  });

  it('refuses a wrong code verifier, and the code is used up by the attempt', async () => {
    const { params, verifier } = await signInCode();
    const wrong = await exchange(params.code, pkce().verifier);
    expect(wrong).toEqual({
      status: 400,
      body: { error: 'invalid_grant', error_description: expect.any(String) },
    });
    expect((await exchange(params.code, verifier)).status).toBe(400);
  });

  it('refuses a code the second time and withdraws the token it gave', async () => {
    const { params, verifier } = await signInCode();
    const first = await exchange(params.code, verifier);
    expect(first.status).toBe(200);
    const second = await exchange(params.code, verifier);
    expect(second.status).toBe(400);
    expect(second.body.error).toBe('invalid_grant');
    expect((await tokenInfo(first.body.access_token)).status).toBe(400);
  });

  it.each([
    [
      'an unknown client',
      { client_id: 'someone-else.apps.googleusercontent.com' },
      401,
      'invalid_client',
    ],
    ['another of the app clients', { client_id: WEB_CLIENT }, 400, 'invalid_grant'],
    [
      'another redirect address',
      { redirect_uri: 'http://localhost:8080/x' },
      400,
      'redirect_uri_mismatch',
    ],
    ['another grant type', { grant_type: 'password' }, 400, 'unsupported_grant_type'],
    ['no verifier', { code_verifier: '' }, 400, 'invalid_request'],
  ])('refuses the exchange with %s', async (_, extra, status, error) => {
    const { params, verifier } = await signInCode();
    const result = await exchange(params.code, verifier, extra);
    expect(result.status).toBe(status);
    expect(result.body.error).toBe(error);
  });

  it.each([
    ['an unknown client id', { client_id: 'nobody.apps.googleusercontent.com' }, 401],
    ['a foreign redirect', { redirect_uri: 'https://evil.example/oauth2redirect' }, 400],
    ['another app id', { redirect_uri: 'com.other.app:/oauth2redirect' }, 400],
  ])('refuses %s on its own page, without redirecting', async (_, extra, status) => {
    const { response } = await authorize(extra);
    expect(response.status).toBe(status);
    expect(response.headers.get('location')).toBeNull();
  });

  it.each([
    ['no PKCE challenge', { code_challenge: '' }, 'invalid_request'],
    ['the plain PKCE method', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['the implicit grant', { response_type: 'token' }, 'unsupported_response_type'],
  ])('sends %s back to the app as an error', async (_, extra, error) => {
    const { response } = await authorize(extra);
    const { params } = redirectParams(response, 'query');
    expect(params).toMatchObject({ error, state: 'g-7' });
    expect(params.code).toBeUndefined();
  });

  it.each([
    ['malformed JSON', 'application/json', '{"grant_type":'],
    ['an unknown body type', 'text/csv', 'a,b'],
  ])('answers a token request with %s in the OAuth error form', async (_, type, body) => {
    const response = await fetch(`${provider.url()}/google/token`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(await response.json()).toEqual({
      error: 'invalid_request',
      error_description: expect.any(String),
    });
    expect((await provider.get('/healthz')).status).toBe(200);
  });

  it('answers bad tokens as Google does', async () => {
    expect(await tokenInfo('ya29.nothing')).toEqual({
      status: 400,
      body: { error: 'invalid_token', error_description: 'Invalid Value' },
    });
    const user = await provider.get(
      '/google/oauth2/v3/userinfo',
      {},
      { authorization: 'Bearer nope' },
    );
    expect(user.status).toBe(401);
    expect(await user.json()).toMatchObject({ error: 'invalid_token' });
  });

  it('lets the web app exchange the code from the browser (CORS)', async () => {
    const { params, verifier } = await signInCode({
      client_id: WEB_CLIENT,
      redirect_uri: 'http://localhost:8080/oauthredirect',
    });
    const response = await provider.postForm(
      '/google/token',
      {
        grant_type: 'authorization_code',
        code: params.code,
        code_verifier: verifier,
        client_id: WEB_CLIENT,
        redirect_uri: 'http://localhost:8080/oauthredirect',
      },
      { origin: 'http://localhost:8080' },
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
    const foreign = await provider.get('/healthz', {}, { origin: 'https://evil.example' });
    expect(foreign.status).toBe(200);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
