import { timingSafeEqual } from 'node:crypto';

import type { AccessTokenVerifier } from '../auth/hostedCredentials.js';
import type { TokenIssuer } from '../auth/tokenIssuer.js';
import { authContextFromClaims, isAdmin } from '../auth/tokenIssuer.js';
import type { Actor } from '../database.js';

export const ANONYMOUS: Actor = { auth: null, bypassRules: false };

export interface Credentials {
  issuer: TokenIssuer;
  /** The configured service token (admin), or null when none is set. */
  serviceToken: string | null;
  /**
   * In hosted-credential mode, the checker of the token endpoint's access tokens: then they
   * are the only admin credential, and no ID token's claim bypasses the rules.
   */
  accessTokens?: AccessTokenVerifier | null;
}

export type AuthResult =
  { ok: true; actor: Actor; expiresAt: number | null } | { ok: false; reason: string };

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Turns a credential (an ID token, or the service token; in hosted-credential mode an access
 * token instead of the service token) into who acts on a connection.
 */
export async function authenticate(
  credential: unknown,
  credentials: Credentials,
  acceptAccessToken = true,
): Promise<AuthResult> {
  if (typeof credential !== 'string' || credential.length === 0 || credential.length > 16384) {
    return { ok: false, reason: 'Missing or malformed credential' };
  }
  const hosted = credentials.accessTokens ?? null;
  if (hosted) {
    // A hosted project's admin SDK hands its access token where a user's ID token goes on a
    // connection; REST takes it in its own parameter only.
    const admin = acceptAccessToken ? authenticateAccessToken(credential, credentials) : null;
    if (admin?.ok) return admin;
  } else if (
    credentials.serviceToken !== null &&
    sameSecret(credential, credentials.serviceToken)
  ) {
    return { ok: true, actor: { auth: null, bypassRules: true }, expiresAt: null };
  }
  try {
    const claims = await credentials.issuer.verifyIdToken(credential);
    const auth = authContextFromClaims(claims);
    if (hosted) auth.adminClaim = false;
    return { ok: true, actor: { auth, bypassRules: isAdmin(auth) }, expiresAt: claims.exp * 1000 };
  } catch (error) {
    return { ok: false, reason: (error as Error).message };
  }
}

/** An access token of the configured token endpoint, which acts as admin; hosted mode only. */
export function authenticateAccessToken(credential: unknown, credentials: Credentials): AuthResult {
  const verifier = credentials.accessTokens ?? null;
  if (verifier === null) return { ok: false, reason: 'Access tokens are not accepted here' };
  if (typeof credential !== 'string' || credential.length === 0 || credential.length > 16384) {
    return { ok: false, reason: 'Missing or malformed credential' };
  }
  try {
    const expiresAt = verifier.verify(credential);
    return { ok: true, actor: { auth: null, bypassRules: true }, expiresAt };
  } catch (error) {
    return { ok: false, reason: (error as Error).message };
  }
}

/** Who acts on a REST request: its `access_token` (admin) or `auth` (a user) parameter. */
export async function authenticateRest(
  params: { auth?: unknown; access_token?: unknown },
  credentials: Credentials,
): Promise<AuthResult | null> {
  if (params.access_token !== undefined) {
    return authenticateAccessToken(params.access_token, credentials);
  }
  if (params.auth !== undefined) return authenticate(params.auth, credentials, false);
  return null;
}
