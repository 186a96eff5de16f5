import type { FastifyInstance } from 'fastify';

import { avatarUrl, param, type Query, type SigninContext } from '../context.js';
import type { IdTokenSigner } from '../idTokens.js';
import { type GoogleGrants, googleIssuer, oauthError, s256 } from './grants.js';

/** The code exchange of an installed app: PKCE instead of a client secret. */
export function tokenRoute(
  app: FastifyInstance,
  context: SigninContext,
  { codes, accessTokens }: GoogleGrants,
  signer: IdTokenSigner,
) {
  const { settings } = context;
  app.post('/google/token', async (request, reply) => {
    const body = (request.body ?? {}) as Query;
    if (param(body, 'grant_type') !== 'authorization_code') {
      return oauthError(
        reply,
        400,
        'unsupported_grant_type',
        'Invalid grant_type: only authorization_code is offered here.',
      );
    }
    const clientId = param(body, 'client_id') ?? '';
    if (!settings.googleClientIds.includes(clientId)) {
      return oauthError(reply, 401, 'invalid_client', 'The OAuth client was not found.');
    }
    const code = param(body, 'code') ?? '';
    const grant = code ? codes.find(code) : undefined;
    if (!grant || grant.expiresAt <= context.now())
      return oauthError(reply, 400, 'invalid_grant', 'Malformed auth code.');
    if (grant.redeemed) {
      accessTokens.deleteWhere((access) => access.code === code);
      return oauthError(reply, 400, 'invalid_grant', 'Bad Request');
    }
    // Any attempt uses the code up, so a wrong verifier cannot be followed by guesses.
    grant.redeemed = true;
    if (grant.clientId !== clientId) return oauthError(reply, 400, 'invalid_grant', 'Bad Request');
    if (param(body, 'redirect_uri') !== grant.redirectUri) {
      return oauthError(reply, 400, 'redirect_uri_mismatch', 'Bad Request');
    }
    const verifier = param(body, 'code_verifier');
    if (!verifier) return oauthError(reply, 400, 'invalid_request', 'Missing code verifier.');
    if (s256(verifier) !== grant.codeChallenge)
      return oauthError(reply, 400, 'invalid_grant', 'Invalid code verifier.');

    const now = context.now();
    const expiresIn = settings.tokenTtlSeconds;
    const { identity } = grant;
    const accessToken = accessTokens.issue({
      identity,
      clientId,
      scope: grant.scope,
      expiresAt: now + expiresIn,
      code,
    });
    const idToken = signer.sign({
      iss: googleIssuer(context),
      azp: clientId,
      aud: clientId,
      sub: identity.googleSub,
      email: identity.email,
      email_verified: true,
      name: identity.name,
      picture: avatarUrl(context, identity),
      given_name: identity.firstName,
      family_name: identity.lastName,
      iat: now,
      exp: now + expiresIn,
      ...(grant.nonce ? { nonce: grant.nonce } : {}),
    });
    reply.header('cache-control', 'no-store');
    return {
      access_token: accessToken,
      expires_in: expiresIn,
      token_type: 'Bearer',
      scope: grant.scope,
      id_token: idToken,
    };
  });
}
