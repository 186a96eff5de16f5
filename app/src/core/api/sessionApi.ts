import type { UserRecord } from '../UserStore';
import type { Api } from './Api';

/** The backend calls of signing in and out; the credentials go Base64-wrapped. */
export function sessionApi(api: Api) {
  return {
    login: (username: string, password: string) =>
      api.request<UserRecord>('POST', 'access-token/', { username, password }),
    socialLogin: (body: Record<string, string>) =>
      api.request<UserRecord>('POST', 'verifytoken/', body),
    forgotPassword: (email: string) => api.request<unknown>('POST', 'user/forgot', { email }),
    realtimeToken: () => api.request<{ token: string }>('GET', 'realtime-token'),
  };
}

export type SessionApi = ReturnType<typeof sessionApi>;
