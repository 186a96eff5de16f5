import type { FastifyInstance } from 'fastify';

import { chosenIdentity, param, type Query, type SigninContext } from '../context.js';
import { sendErrorPage } from '../errorPage.js';
import { isAppRedirect, withQuery } from '../redirects.js';
import { fullScope, type GoogleGrants } from './grants.js';

const CODE_TTL_SECONDS = 600;

/** The authorize page: checks the client and its redirect, then hands a code straight back. */
export function authorizeRoute(
  app: FastifyInstance,
  context: SigninContext,
  { codes }: GoogleGrants,
) {
  const { settings } = context;
  const customRedirects = (clientId: string) => [
    ...settings.appIds.map((id) => `${id}:/oauth2redirect`),
    // The reversed client id is the scheme Google gives iOS clients.
    `${clientId.split('.').reverse().join('.')}:/oauth2redirect`,
  ];

  app.get('/google/o/oauth2/v2/auth', async (request, reply) => {
    const query = request.query as Query;
    const clientId = param(query, 'client_id') ?? '';
    if (!settings.googleClientIds.includes(clientId)) {
      return sendErrorPage(
        reply,
        401,
        'Error 401: invalid_client',
        'The OAuth client was not found.',
      );
    }
    const redirectUri = param(query, 'redirect_uri') ?? '';
    if (!isAppRedirect(redirectUri, customRedirects(clientId), settings.appOrigin)) {
      return sendErrorPage(
        reply,
        400,
        'Error 400: redirect_uri_mismatch',
        'The redirect URI does not match one registered for this OAuth client.',
      );
    }
    const state = param(query, 'state');
    const refuse = (error: string, description: string) =>
      reply.redirect(withQuery(redirectUri, { error, error_description: description, state }));
    if (param(query, 'response_type') !== 'code') {
      return refuse('unsupported_response_type', 'Only response_type=code is offered here.');
    }
    const scope = param(query, 'scope');
    if (!scope?.trim()) return refuse('invalid_request', 'Missing required parameter: scope');
    const codeChallenge = param(query, 'code_challenge');
    if (!codeChallenge || param(query, 'code_challenge_method') !== 'S256') {
      return refuse('invalid_request', 'PKCE with code_challenge_method=S256 is required.');
    }
    const identity = chosenIdentity(context, query);
    if (!identity)
      return sendErrorPage(
        reply,
        400,
        'Error 400: invalid_request',
        'login_hint must be an e-mail address.',
      );
    const code = codes.issue({
      identity,
      clientId,
      redirectUri,
      codeChallenge,
      scope: fullScope(`openid ${scope}`),
      nonce: param(query, 'nonce'),
      expiresAt: context.now() + CODE_TTL_SECONDS,
      redeemed: false,
    });
    reply.header('cache-control', 'no-store');
    return reply.redirect(withQuery(redirectUri, { code, scope: fullScope(scope), state }));
  });
}
