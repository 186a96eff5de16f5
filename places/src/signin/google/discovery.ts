import type { FastifyInstance } from 'fastify';

import type { SigninContext } from '../context.js';
import type { IdTokenSigner } from '../idTokens.js';
import { googleIssuer } from './grants.js';

/** OpenID discovery and the key set that checks id tokens. */
export function discoveryRoutes(
  app: FastifyInstance,
  context: SigninContext,
  signer: IdTokenSigner,
) {
  app.get('/google/oauth2/v3/certs', async () => signer.jwks());

  const discovery = async () => {
    const base = context.publicUrl();
    return {
      issuer: googleIssuer(context),
      authorization_endpoint: `${base}/google/o/oauth2/v2/auth`,
      token_endpoint: `${base}/google/token`,
      userinfo_endpoint: `${base}/google/oauth2/v3/userinfo`,
      revocation_endpoint: `${base}/google/revoke`,
      jwks_uri: `${base}/google/oauth2/v3/certs`,
      response_types_supported: ['code'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      scopes_supported: ['openid', 'email', 'profile'],
      token_endpoint_auth_methods_supported: ['none'],
      grant_types_supported: ['authorization_code'],
      code_challenge_methods_supported: ['S256'],
      claims_supported: [
        'aud',
        'email',
        'email_verified',
        'exp',
        'family_name',
        'given_name',
        'iat',
        'iss',
        'name',
        'picture',
        'sub',
      ],
    };
  };
  app.get('/.well-known/openid-configuration', discovery);
  app.get('/google/.well-known/openid-configuration', discovery);
}
