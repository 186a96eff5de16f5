import type { FastifyInstance } from 'fastify';

import { param, type Query, sameSecret, type SigninContext } from '../context.js';
import type { TokenStore } from '../tokenStore.js';
import { type FacebookGrant, graphError, graphPaths, versionIsValid } from './graph.js';

/** Token debugging for the app's server, authenticated by the app id and secret. */
export function debugTokenRoute(
  app: FastifyInstance,
  context: SigninContext,
  tokens: TokenStore<FacebookGrant>,
) {
  const { settings } = context;

  for (const path of graphPaths('/debug_token')) {
    app.get(path, async (request, reply) => {
      if (!versionIsValid(request)) return reply.callNotFound();
      const query = request.query as Query;
      const appToken = param(query, 'access_token');
      if (!appToken)
        return graphError(reply, 104, 'An access token is required to request this resource.');
      if (!sameSecret(appToken, `${settings.facebookAppId}|${settings.facebookAppSecret}`)) {
        return graphError(reply, 190, 'Invalid OAuth access token signature.');
      }
      const input = param(query, 'input_token');
      if (!input) return graphError(reply, 100, 'The parameter input_token is required');
      const grant = tokens.find(input);
      if (!grant) {
        return {
          data: {
            error: { code: 190, message: 'Invalid OAuth access token.' },
            is_valid: false,
            scopes: [],
          },
        };
      }
      const isValid = grant.expiresAt > context.now();
      return {
        data: {
          app_id: settings.facebookAppId,
          type: 'USER',
          application: 'Rezozo',
          data_access_expires_at: grant.expiresAt + 90 * 24 * 3600,
          ...(isValid ? {} : { error: { code: 190, message: 'Session has expired.' } }),
          expires_at: grant.expiresAt,
          is_valid: isValid,
          issued_at: grant.issuedAt,
          scopes: grant.scopes,
          user_id: grant.identity.facebookId,
        },
      };
    });
  }
}
