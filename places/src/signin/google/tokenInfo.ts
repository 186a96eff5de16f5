import type { FastifyInstance } from 'fastify';

import { avatarUrl, param, type Query, type SigninContext } from '../context.js';
import type { IdTokenSigner } from '../idTokens.js';
import { type GoogleGrants, googleIssuer, hasEmailScope, oauthError } from './grants.js';

/** What the backend asks about a token: token info, user info; and revocation. */
export function tokenInfoRoutes(
  app: FastifyInstance,
  context: SigninContext,
  { accessTokens }: GoogleGrants,
  signer: IdTokenSigner,
) {
  app.get('/google/oauth2/v3/tokeninfo', async (request, reply) => {
    const query = request.query as Query;
    const accessToken = param(query, 'access_token');
    const idToken = param(query, 'id_token');
    if (!accessToken && !idToken)
      return oauthError(
        reply,
        400,
        'invalid_request',
        'Either access_token or id_token is required',
      );
    const now = context.now();
    if (idToken) {
      const claims = signer.verify(idToken);
      if (!claims || Number(claims.exp) <= now || claims.iss !== googleIssuer(context)) {
        return oauthError(reply, 400, 'invalid_token', 'Invalid Value');
      }
      // Token info gives every claim as text.
      return Object.fromEntries(
        Object.entries(claims).map(([name, value]) => [name, String(value)]),
      );
    }
    const grant = accessTokens.findLive(accessToken ?? '');
    if (!grant) return oauthError(reply, 400, 'invalid_token', 'Invalid Value');
    const info: Record<string, string> = {
      azp: grant.clientId,
      aud: grant.clientId,
      sub: grant.identity.googleSub,
      scope: grant.scope,
      exp: String(grant.expiresAt),
      expires_in: String(grant.expiresAt - now),
    };
    if (hasEmailScope(grant.scope)) {
      info.email = grant.identity.email;
      info.email_verified = 'true';
    }
    info.access_type = 'online';
    return info;
  });

  app.get('/google/oauth2/v3/userinfo', async (request, reply) => {
    const bearer = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1];
    const token = bearer ?? param(request.query as Query, 'access_token');
    const grant = token ? accessTokens.findLive(token) : undefined;
    if (!grant) {
      reply.header('www-authenticate', 'Bearer realm="Rezozo", error="invalid_token"');
      return oauthError(reply, 401, 'invalid_token', 'Invalid Credentials');
    }
    const { identity } = grant;
    return {
      sub: identity.googleSub,
      name: identity.name,
      given_name: identity.firstName,
      family_name: identity.lastName,
      picture: avatarUrl(context, identity),
      ...(hasEmailScope(grant.scope) ? { email: identity.email, email_verified: true } : {}),
    };
  });

  app.post('/google/revoke', async (request, reply) => {
    const token =
      param(request.query as Query, 'token') ?? param((request.body ?? {}) as Query, 'token');
    if (!token || !accessTokens.delete(token))
      return oauthError(reply, 400, 'invalid_token', 'Token expired or revoked');
    return {};
  });
}
