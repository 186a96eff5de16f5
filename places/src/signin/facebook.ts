import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  avatarUrl,
  chosenIdentity,
  param,
  type Query,
  sameSecret,
  type SigninContext,
} from './context.js';
import { sendErrorPage } from './errorPage.js';
import type { Identity } from './identity.js';
import { isAppRedirect, withFragment, withQuery } from './redirects.js';
import { TokenStore } from './tokenStore.js';

interface FacebookGrant {
  identity: Identity;
  scopes: string[];
  issuedAt: number;
  expiresAt: number;
}

const PROFILE_FIELDS = ['id', 'name', 'email', 'first_name', 'last_name', 'picture'];

function graphError(reply: FastifyReply, code: number, message: string, status = 400) {
  return reply.code(status).send({ error: { message, type: 'OAuthException', code } });
}

/** Graph paths may carry an API version, as in /v19.0/me. */
function routes(path: string): string[] {
  return [`/facebook${path}`, `/facebook/:version${path}`];
}

const versionIsValid = (request: FastifyRequest) => {
  const version = (request.params as { version?: string }).version;
  return version === undefined || /^v\d+\.\d+$/.test(version);
};

/** The Facebook-style side: the implicit-grant dialog, token debugging and the profile. */
export function facebookRoutes(app: FastifyInstance, context: SigninContext): void {
  const { settings } = context;
  const tokens = new TokenStore<FacebookGrant>('EAAR', context.now);
  const appRedirect = `fb${settings.facebookAppId}://authorize`;

  for (const path of routes('/dialog/oauth')) {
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

  for (const path of routes('/debug_token')) {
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

  for (const path of routes('/me')) {
    app.get(path, async (request, reply) => {
      if (!versionIsValid(request)) return reply.callNotFound();
      const query = request.query as Query;
      const bearer = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1];
      const token = param(query, 'access_token') ?? bearer;
      if (!token) {
        return graphError(
          reply,
          2500,
          'An active access token must be used to query information about the current user.',
        );
      }
      const grant = tokens.find(token);
      if (!grant)
        return graphError(reply, 190, 'Invalid OAuth access token - Cannot parse access token');
      if (grant.expiresAt <= context.now()) {
        return graphError(reply, 190, 'Error validating access token: Session has expired.', 401);
      }
      // "picture.type(large)" and "picture{url}" ask for the picture too.
      const fields = (param(query, 'fields') ?? 'id,name')
        .split(',')
        .map((field) => field.trim().split(/[.{(]/)[0])
        .filter(Boolean);
      const unknown = fields.find((field) => !PROFILE_FIELDS.includes(field));
      if (unknown)
        return graphError(
          reply,
          100,
          `(#100) Tried accessing nonexisting field (${unknown}) on node type (User)`,
        );
      const { identity } = grant;
      const profile: Record<string, unknown> = {
        id: identity.facebookId,
        name: identity.name,
        first_name: identity.firstName,
        last_name: identity.lastName,
        picture: {
          data: { height: 96, is_silhouette: false, url: avatarUrl(context, identity), width: 96 },
        },
      };
      // As on Facebook, the address is only shared when the person granted it.
      if (grant.scopes.includes('email')) profile.email = identity.email;
      return Object.fromEntries(
        Object.entries(profile).filter(([field]) => field === 'id' || fields.includes(field)),
      );
    });
  }
}
