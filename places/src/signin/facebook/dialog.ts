import type { FastifyInstance } from 'fastify';

import { chosenIdentity, param, type Query, type SigninContext } from '../context.js';
import { sendErrorPage } from '../errorPage.js';
import { isAppRedirect, withFragment, withQuery } from '../redirects.js';
import type { TokenStore } from '../tokenStore.js';
import { type FacebookGrant, graphPaths, versionIsValid } from './graph.js';

/** The login dialog of the implicit grant: the token goes straight back in the fragment. */
export function dialogRoute(
  app: FastifyInstance,
  context: SigninContext,
  tokens: TokenStore<FacebookGrant>,
) {
  const { settings } = context;
  const appRedirect = `fb${settings.facebookAppId}://authorize`;

  for (const path of graphPaths('/dialog/oauth')) {
    app.get(path, async (request, reply) => {
      const query = request.query as Query;
      if (!versionIsValid(request)) return reply.callNotFound();
      if (param(query, 'client_id') !== settings.facebookAppId) {
        return sendErrorPage(
          reply,
          400,
          'Invalid App ID',
          'The provided app ID does not look like a valid app ID.',
        );
      }
      const redirectUri = param(query, 'redirect_uri') ?? '';
      if (!isAppRedirect(redirectUri, [appRedirect], settings.appOrigin)) {
        return sendErrorPage(
          reply,
          400,
          'URL blocked',
          "This redirect failed because the redirect URI is not whitelisted in the app's client OAuth settings.",
        );
      }
      const state = param(query, 'state');
      const responseType = param(query, 'response_type') ?? 'code';
      if (responseType !== 'token') {
        return reply.redirect(
          withQuery(redirectUri, {
            error: 'unsupported_response_type',
            error_description: 'Only response_type=token is offered here.',
            state,
          }),
        );
      }
      const identity = chosenIdentity(context, query);
      if (!identity) {
        return sendErrorPage(
          reply,
          400,
          'Invalid login_hint',
          'login_hint must be an e-mail address.',
        );
      }
      const scopes = (param(query, 'scope') ?? 'public_profile').split(/[\s,]+/).filter(Boolean);
      const issuedAt = context.now();
      const expiresIn = settings.tokenTtlSeconds;
      const token = tokens.issue({ identity, scopes, issuedAt, expiresAt: issuedAt + expiresIn });
      reply.header('cache-control', 'no-store');
      return reply.redirect(
        withFragment(redirectUri, {
          access_token: token,
          token_type: 'bearer',
          expires_in: String(expiresIn),
          state,
        }),
      );
    });
  }
}
