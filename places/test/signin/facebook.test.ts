import { describe, expect, it } from 'vitest';

import {
  FACEBOOK_APP_ID,
  FACEBOOK_APP_SECRET,
  type Json,
  redirectParams,
  useSigninProvider,
} from './signinClient.js';

const provider = useSigninProvider();
const APP_REDIRECT = `fb${FACEBOOK_APP_ID}://authorize`;
const APP_TOKEN = `${FACEBOOK_APP_ID}|${FACEBOOK_APP_SECRET}`;

async function signIn(extra: Record<string, string> = {}) {
  const response = await provider.get('/facebook/dialog/oauth', {
    client_id: FACEBOOK_APP_ID,
    redirect_uri: APP_REDIRECT,
    response_type: 'token',
    scope: 'email public_profile',
    state: 'st-42',
    ...extra,
  });
  expect(response.status).toBe(302);
  return redirectParams(response, 'fragment');
}

const debugToken = async (token: string, appToken = APP_TOKEN) => {
  const response = await provider.get('/facebook/debug_token', {
    input_token: token,
    access_token: appToken,
  });
  return { status: response.status, body: (await response.json()) as Json };
};

const me = async (token: string, fields = 'id,name,email,first_name,last_name,picture') => {
  const response = await provider.get('/facebook/me', { fields, access_token: token });
  return { status: response.status, body: (await response.json()) as Json };
};

describe('Facebook-style sign-in', () => {
  it('runs the implicit grant: dialog, token debug, profile', async () => {
    const { base, params } = await signIn({ login_hint: 'sam.lee@example.org' });
    expect(base).toBe(APP_REDIRECT);
    expect(params).toMatchObject({ token_type: 'bearer', expires_in: '3600', state: 'st-42' });
    expect(params.access_token.length).toBeGreaterThan(40);

    const debug = await debugToken(params.access_token);
    expect(debug.status).toBe(200);
    expect(debug.body.data).toMatchObject({
      app_id: FACEBOOK_APP_ID,
      type: 'USER',
      application: 'Rezozo',
      is_valid: true,
      expires_at: provider.clock.now + 3600,
      scopes: ['email', 'public_profile'],
    });

    const profile = await me(params.access_token);
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({
      id: debug.body.data.user_id,
      name: 'Sam Lee',
      first_name: 'Sam',
      last_name: 'Lee',
      email: 'sam.lee@example.org',
    });
    const picture = await fetch(profile.body.picture.data.url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(0, 4)]).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);
  });

  it('signs in the default identity without a hint, and different people apart', async () => {
    const alex = await me((await signIn()).params.access_token);
    expect(alex.body).toMatchObject({
      name: 'Alex Traveller',
      email: 'alex.traveller@example.com',
    });
    const kim = await me((await signIn({ login_hint: 'kim@example.net' })).params.access_token);
    expect(kim.body.id).not.toBe(alex.body.id);
    const alexAgain = await me(
      (await signIn({ login_hint: 'Alex.Traveller@example.com' })).params.access_token,
    );
    expect(alexAgain.body.id).toBe(alex.body.id);
  });

  it('leaves out the address when it was not granted, and answers only the asked fields', async () => {
    const { params } = await signIn({ scope: 'public_profile' });
    expect((await me(params.access_token)).body.email).toBeUndefined();
    expect((await me(params.access_token, 'id,first_name')).body).toEqual({
      id: expect.any(String),
      first_name: 'Alex',
    });
  });

  it('accepts the app web page as a redirect and the versioned Graph paths', async () => {
    const response = await provider.get('/facebook/v19.0/dialog/oauth', {
      client_id: FACEBOOK_APP_ID,
      redirect_uri: 'http://localhost:8080/auth/facebook',
      response_type: 'token',
    });
    const { base, params } = redirectParams(response, 'fragment');
    expect(base).toBe('http://localhost:8080/auth/facebook');
    const profile = await provider.get('/facebook/v19.0/me', { access_token: params.access_token });
    expect(await profile.json()).toMatchObject({ name: 'Alex Traveller' });
  });

  it.each([
    ['an unknown app id', { client_id: '999' }],
    ['a foreign redirect', { redirect_uri: 'https://evil.example/cb' }],
    ['another app scheme', { redirect_uri: 'fb999://authorize' }],
    ['a script address', { redirect_uri: 'javascript:alert(1)' }],
    ['a login_hint that is no address', { login_hint: 'not an address' }],
  ])('refuses %s on its own page, without redirecting', async (_, extra) => {
    const response = await provider.get('/facebook/dialog/oauth', {
      client_id: FACEBOOK_APP_ID,
      redirect_uri: APP_REDIRECT,
      response_type: 'token',
      ...extra,
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
    expect(response.headers.get('content-type')).toContain('text/html');
  });

  it('checks the app secret and reports unknown tokens as invalid', async () => {
    const { params } = await signIn();
    const wrongSecret = await debugToken(params.access_token, `${FACEBOOK_APP_ID}|guess`);
    expect(wrongSecret.status).toBe(400);
    expect(wrongSecret.body.error).toMatchObject({ type: 'OAuthException', code: 190 });
    const unknown = await debugToken('EAARnot-a-token');
    expect(unknown.status).toBe(200);
    expect(unknown.body.data).toMatchObject({ is_valid: false, scopes: [] });
  });

  it.each([
    ['an unknown token', 'EAARnot-a-token', 400, 190],
    ['no token', '', 400, 2500],
  ])('answers the profile of %s with a Graph error', async (_, token, status, code) => {
    const response = await provider.get('/facebook/me', token ? { access_token: token } : {});
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({
      error: { message: expect.any(String), type: 'OAuthException', code },
    });
  });

  it('expires tokens', async () => {
    const { params } = await signIn();
    provider.clock.now += 3601;
    try {
      expect((await debugToken(params.access_token)).body.data.is_valid).toBe(false);
      const profile = await me(params.access_token);
      expect(profile.status).toBe(401);
      expect(profile.body.error.code).toBe(190);
    } finally {
      provider.clock.now -= 3601;
    }
  });
});
