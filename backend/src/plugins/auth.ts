import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { userForAccessToken } from '../auth/accessTokens';
import { unauthorized } from '../errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `authenticate`. */
    userId: number;
  }
  interface FastifyInstance {
    authenticate(request: FastifyRequest): Promise<void>;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The bearer token of a request; throws 401 when there is none. */
export function bearerToken(request: FastifyRequest): string {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match) throw unauthorized('Sign in first: this call needs an access token.');
  return match[1];
}

export const EXPIRED = 'Your session has expired. Please sign in again.';

export default fp(async function auth(app: FastifyInstance) {
  app.decorateRequest('userId', 0);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const userId = await userForAccessToken(app.db, bearerToken(request));
    if (userId === null) throw unauthorized(EXPIRED);
    request.userId = userId;
  });
});
