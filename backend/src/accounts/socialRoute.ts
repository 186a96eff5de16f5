import { socialLogin } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { limitAttempts } from '../auth/rateLimit';
import { serve } from '../contracts';
import { verifyProviderToken } from '../social/providers';
import { findOrCreateSocialAccount } from './repository';
import { signedInRecord } from './userRecord';

export default async function socialRoute(app: FastifyInstance) {
  serve(app, socialLogin, async (request) => {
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
  });
}
