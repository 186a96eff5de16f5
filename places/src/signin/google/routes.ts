import type { FastifyInstance } from 'fastify';

import type { SigninContext } from '../context.js';
import type { IdTokenSigner } from '../idTokens.js';
import { authorizeRoute } from './authorize.js';
import { discoveryRoutes } from './discovery.js';
import { googleGrants } from './grants.js';
import { tokenRoute } from './token.js';
import { tokenInfoRoutes } from './tokenInfo.js';

/** The Google-style side: authorization code with PKCE, token exchange, token info, user info. */
export function googleRoutes(app: FastifyInstance, context: SigninContext, signer: IdTokenSigner) {
  const grants = googleGrants(context);
  authorizeRoute(app, context, grants);
  tokenRoute(app, context, grants, signer);
  tokenInfoRoutes(app, context, grants, signer);
  discoveryRoutes(app, context, signer);
}
