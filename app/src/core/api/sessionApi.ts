import { calls } from '@rezozo/model';

import type { Api } from './Api';

/**
 * The backend calls of signing in and out, checked against their contracts; the credentials
 * go Base64-wrapped.
 */
export function sessionApi(api: Api) {
  return {
    login: (username: string, password: string) =>
      api.send(calls.login, { body: { username, password } }),
    socialLogin: (body: Record<string, string>) => api.send(calls.socialLogin, { body }),
    forgotPassword: (email: string) => api.send(calls.forgotPassword, { body: { email } }),
    realtimeToken: () => api.send(calls.realtimeToken),
  };
}

export type SessionApi = ReturnType<typeof sessionApi>;
