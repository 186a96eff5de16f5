import { timingSafeEqual } from 'node:crypto';

import type { TokenIssuer } from '../auth/tokenIssuer.js';
import { authContextFromClaims, isAdmin } from '../auth/tokenIssuer.js';
import type { Actor } from '../database.js';

export const ANONYMOUS: Actor = { auth: null, bypassRules: false };

export interface Credentials {
  issuer: TokenIssuer;
  /** The configured service token (admin), or null when none is set. */
  serviceToken: string | null;
}

export type AuthResult =
  { ok: true; actor: Actor; expiresAt: number | null } | { ok: false; reason: string };

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Turns a credential (an ID token, or the service token) into who acts on a connection. */
export async function authenticate(
  credential: unknown,
  credentials: Credentials,
): Promise<AuthResult> {
  if (typeof credential !== 'string' || credential.length === 0 || credential.length > 16384) {
    return { ok: false, reason: 'Missing or malformed credential' };
  }
  if (credentials.serviceToken !== null && sameSecret(credential, credentials.serviceToken)) {
    return { ok: true, actor: { auth: null, bypassRules: true }, expiresAt: null };
  }
  try {
    const claims = await credentials.issuer.verifyIdToken(credential);
    const auth = authContextFromClaims(claims);
    return { ok: true, actor: { auth, bypassRules: isAdmin(auth) }, expiresAt: claims.exp * 1000 };
  } catch (error) {
    return { ok: false, reason: (error as Error).message };
  }
}
