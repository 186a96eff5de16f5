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

export default fp(async function auth(app: FastifyInstance) {
  app.decorateRequest('userId', 0);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw unauthorized('Sign in first: this call needs an access token.');
    const userId = await userForAccessToken(app.db, match[1]);
    if (userId === null) throw unauthorized('Your session has expired. Please sign in again.');
    request.userId = userId;
  });
});
