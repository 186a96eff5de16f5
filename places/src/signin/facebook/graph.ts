import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SigninContext } from '../context.js';
import type { Identity } from '../identity.js';
import { TokenStore } from '../tokenStore.js';

export interface FacebookGrant {
  identity: Identity;
  scopes: string[];
  issuedAt: number;
  expiresAt: number;
}

export const facebookTokens = (context: SigninContext) =>
  new TokenStore<FacebookGrant>('EAAR', context.now);

export function graphError(reply: FastifyReply, code: number, message: string, status = 400) {
  return reply.code(status).send({ error: { message, type: 'OAuthException', code } });
}

/** Graph paths may carry an API version, as in /v19.0/me. */
export function graphPaths(path: string): string[] {
  return [`/facebook${path}`, `/facebook/:version${path}`];
}

export const versionIsValid = (request: FastifyRequest) => {
  const version = (request.params as { version?: string }).version;
  return version === undefined || /^v\d+\.\d+$/.test(version);
};
