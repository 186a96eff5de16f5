import type { FastifyInstance } from 'fastify';

import { avatarUrl, param, type Query, type SigninContext } from '../context.js';
import type { TokenStore } from '../tokenStore.js';
import { type FacebookGrant, graphError, graphPaths, versionIsValid } from './graph.js';

const PROFILE_FIELDS = ['id', 'name', 'email', 'first_name', 'last_name', 'picture'];

/** The signed-in person's profile, with the fields asked for. */
export function meRoute(
  app: FastifyInstance,
  context: SigninContext,
  tokens: TokenStore<FacebookGrant>,
) {
  for (const path of graphPaths('/me')) {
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
