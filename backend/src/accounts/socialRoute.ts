import type { FastifyInstance } from 'fastify';

import { limitAttempts } from '../auth/rateLimit';
import { verifyProviderToken } from '../social/providers';
import { findOrCreateSocialAccount } from './repository';
import { signedInRecord } from './userRecord';

const verifyBody = {
  type: 'object',
  required: ['access_token', 'provider'],
  properties: {
    access_token: { type: 'string', minLength: 1, maxLength: 4096 },
    token_secret: { type: 'string' },
    provider: { type: 'string' },
  },
} as const;

export default async function socialRoute(app: FastifyInstance) {
  app.post<{ Body: { access_token: string; provider: string } }>(
    '/api/verifytoken/',
    { schema: { body: verifyBody } },
    async (request) => {
      await limitAttempts(
        app.db,
        `social:address:${request.ip}`,
        app.config.rateLimits.socialPerAddress,
      );
      const profile = await verifyProviderToken(
        app.config,
        app.outboundFetch,
        request.body.provider,
        request.body.access_token,
      );
      return signedInRecord(app, await findOrCreateSocialAccount(app.db, profile));
    },
  );
}
