import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeIdentity {
  id: string;
  email?: string;
  emailVerified?: boolean;
  firstName: string;
  lastName: string;
  /** Facebook app id or Google client id the token was issued to. */
  audience: string;
}

/**
 * The Facebook Graph and Google OAuth endpoints the backend calls, answering for the tokens a
 * test registers, in the providers' reply shapes.
 */
export async function startFakeProviders() {
  const tokens = new Map<string, FakeIdentity>();
  const calls: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    calls.push(`${url.pathname}?${url.searchParams}`);
    const send = (status: number, body: unknown) => {
      res.statusCode = status;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/facebook/debug_token') {
      const who = tokens.get(url.searchParams.get('input_token') ?? '');
      if (url.searchParams.get('access_token') !== '1234567890123456|local-dev-facebook-secret') {
        return send(400, { error: { message: 'bad app token' } });
      }
      if (!who) return send(200, { data: { is_valid: false } });
      return send(200, {
        data: {
          app_id: who.audience,
          type: 'USER',
          is_valid: true,
          user_id: who.id,
          expires_at: 0,
          scopes: ['email'],
        },
      });
    }
    if (url.pathname === '/facebook/me') {
      const who = tokens.get(url.searchParams.get('access_token') ?? '');
      if (!who) return send(400, { error: { message: 'Invalid OAuth access token' } });
      return send(200, {
        id: who.id,
        name: `${who.firstName} ${who.lastName}`,
        email: who.email,
        first_name: who.firstName,
        last_name: who.lastName,
        picture: { data: { url: `http://127.0.0.1/pictures/${who.id}.jpg` } },
      });
    }
    if (url.pathname === '/google/oauth2/v3/tokeninfo') {
      const who = tokens.get(url.searchParams.get('access_token') ?? '');
      if (!who) return send(400, { error_description: 'Invalid Value' });
      return send(200, {
        aud: who.audience,
        azp: who.audience,
        sub: who.id,
        scope: 'email profile',
        exp: String(Math.floor(Date.now() / 1000) + 3600),
        expires_in: '3600',
        email: who.email,
        email_verified: String(who.emailVerified ?? true),
      });
    }
    if (url.pathname === '/google/oauth2/v3/userinfo') {
      const who = tokens.get((req.headers.authorization ?? '').replace(/^Bearer /, ''));
      if (!who) return send(401, { error: 'invalid_token' });
      return send(200, {
        sub: who.id,
        name: `${who.firstName} ${who.lastName}`,
        given_name: who.firstName,
        family_name: who.lastName,
        picture: `http://127.0.0.1/google/${who.id}.png`,
        email: who.email,
        email_verified: who.emailVerified ?? true,
      });
    }
    send(404, { error: 'not found' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    tokens,
    calls,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
