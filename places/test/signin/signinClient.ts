import { afterAll, beforeAll } from 'vitest';

import {
  buildSigninProvider,
  type RunningServer,
  type SigninProviderOptions,
} from '../../src/index.js';

export const FACEBOOK_APP_ID = '1234567890123456';
export const FACEBOOK_APP_SECRET = 'local-dev-facebook-secret';
export const ANDROID_CLIENT = 'rezozo-android.local-dev.apps.googleusercontent.com';
export const WEB_CLIENT = 'rezozo-web.local-dev.apps.googleusercontent.com';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/**
 * One provider per test file, with a clock the tests can move on. The clock only ever
 * moves when a test says so, so nothing depends on how fast the test runs.
 */
export function useSigninProvider(options: SigninProviderOptions = {}) {
  let server: RunningServer | undefined;
  const clock = { now: 1_800_000_000 };
  beforeAll(async () => {
    server = await buildSigninProvider({ port: 0, now: () => clock.now, ...options });
  });
  afterAll(async () => {
    await server?.close();
  });
  const url = () => {
    if (!server) throw new Error('sign-in provider not started');
    return server.url;
  };
  return {
    clock,
    url,
    /** GET without following redirects. */
    async get(
      path: string,
      query: Record<string, string> = {},
      headers: Record<string, string> = {},
    ) {
      const search = new URLSearchParams(query).toString();
      const response = await fetch(`${url()}${path}${search ? `?${search}` : ''}`, {
        redirect: 'manual',
        headers,
      });
      return response;
    },
    async postForm(
      path: string,
      form: Record<string, string>,
      headers: Record<string, string> = {},
    ) {
      return fetch(`${url()}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(form).toString(),
      });
    },
  };
}

/** The parameters a redirect hands back, from its query or its fragment. */
export function redirectParams(response: Response, part: 'query' | 'fragment') {
  const location = response.headers.get('location');
  if (!location) throw new Error(`no redirect (status ${response.status})`);
  const at = location.indexOf(part === 'query' ? '?' : '#');
  const end = part === 'query' && location.includes('#') ? location.indexOf('#') : location.length;
  return {
    base: location.slice(0, at < 0 ? location.length : at),
    params: Object.fromEntries(new URLSearchParams(at < 0 ? '' : location.slice(at + 1, end))),
  };
}
