import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, form, startBackend, type TestBackend } from './helpers/backend';

let backend: TestBackend;
const once = { max: 2, windowSeconds: 600 };

beforeAll(async () => {
  backend = await startBackend(
    { SIGNIN_PROVIDER_URL: 'http://127.0.0.1:9' },
    {
      rateLimits: {
        signupPerAddress: once,
        signupPerAccount: once,
        socialPerAddress: once,
        loginPerAddress: once,
      },
    },
  );
});
afterAll(() => backend?.close());

let machine = 0;
const attempts = {
  'sign-up': () =>
    backend.app.inject({
      method: 'POST',
      url: '/api/v1/user/signup/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ email: 'bad', name: 'X', password: 'x', username: 'x' }),
    }),
  // Each attempt from another machine, so only the count for the e-mail address adds up.
  'sign-up of one e-mail address': () =>
    backend.app.inject({
      method: 'POST',
      url: '/api/v1/user/signup/',
      remoteAddress: `10.0.0.${++machine}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({
        email: 'probed@example.test',
        name: 'Pat',
        password: 'probe-pass-1',
        username: `probed${machine}`,
      }),
    }),
  'social verification': () =>
    call(backend.app, null, 'POST', 'api/verifytoken/', { access_token: 'x', provider: 'google' }),
  'login from one address': () =>
    call(backend.app, null, 'POST', 'api/access-token/', {
      username: Buffer.from(`someone${Math.random()}`).toString('base64'),
      password: Buffer.from('whatever-1').toString('base64'),
    }),
};

describe('rate limits', () => {
  it.each(Object.keys(attempts) as (keyof typeof attempts)[])(
    'answers the third %s attempt in the window with 429',
    async (kind) => {
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await attempts[kind]()).statusCode);
      expect(statuses.slice(0, 2)).not.toContain(429);
      expect(statuses[2]).toBe(429);
    },
  );
});
