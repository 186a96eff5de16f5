import { createHash } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import type { SigninContext } from '../context.js';
import type { Identity } from '../identity.js';
import { TokenStore } from '../tokenStore.js';

export interface CodeGrant {
  identity: Identity;
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  scope: string;
  nonce: string | undefined;
  expiresAt: number;
  /** Set when redeemed; a second redemption is refused and revokes what the first gave. */
  redeemed: boolean;
}

export interface AccessGrant {
  identity: Identity;
  clientId: string;
  scope: string;
  expiresAt: number;
  code: string;
}

/** The Google-style side's state: issued codes and access tokens, in memory. */
export interface GoogleGrants {
  codes: TokenStore<CodeGrant>;
  accessTokens: TokenStore<AccessGrant>;
}

export function googleGrants(context: SigninContext): GoogleGrants {
  return {
    codes: new TokenStore<CodeGrant>('4/0A', context.now),
    accessTokens: new TokenStore<AccessGrant>('ya29.', context.now),
  };
}

export const googleIssuer = (context: SigninContext) => `${context.publicUrl()}/google`;

// Google answers the short scope names with their full form.
const SCOPE_NAMES: Record<string, string> = {
  email: 'https://www.googleapis.com/auth/userinfo.email',
  profile: 'https://www.googleapis.com/auth/userinfo.profile',
};

export const fullScope = (scope: string) =>
  scope
    .split(/\s+/)
    .filter(Boolean)
    .map((name) => SCOPE_NAMES[name] ?? name)
    .join(' ');

export const hasEmailScope = (scope: string) => scope.split(' ').includes(SCOPE_NAMES.email);

export const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

export function oauthError(
  reply: FastifyReply,
  status: number,
  error: string,
  description: string,
) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ error, error_description: description });
}
