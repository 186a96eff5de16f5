import type { KeyObject } from 'node:crypto';

import { importPKCS8, SignJWT } from 'jose';

import { verifyJwt } from './compactJwt.js';
import { publicKeyFromPem } from './hostedCredentials.js';

/** The audience every custom token of the hosted sign-in service carries. */
export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

export const DEFAULT_SERVICE_ACCOUNT = 'firebase-adminsdk@demo-rezozo.iam.gserviceaccount.com';

/** Claims a custom token may not set: they belong to the ID token the server issues. */
const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'user_id',
]);

export interface CustomTokenIdentity {
  uid: string;
  claims: Record<string, unknown>;
  /** When the token was minted, in seconds since the epoch. */
  issuedAt: number;
}

/**
 * Mints a custom token in the hosted format (RS256; iss and sub the service account; uid and
 * optional developer claims). The backend has its own minting; this one serves tests.
 */
export async function mintCustomToken(
  privateKeyPem: string,
  uid: string,
  claims?: Record<string, unknown>,
  serviceAccount = DEFAULT_SERVICE_ACCOUNT,
): Promise<string> {
  const key = await importPKCS8(privateKeyPem, 'RS256');
  const payload: Record<string, unknown> = { uid };
  if (claims) payload.claims = claims;
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .setIssuer(serviceAccount)
    .setSubject(serviceAccount)
    .setAudience(CUSTOM_TOKEN_AUDIENCE)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(key);
}

export class CustomTokenError extends Error {}

/** The backend's key, parsed once per text: parsing costs more than checking a signature. */
const publicKeys = new Map<string, KeyObject>();
function publicKeyFor(pem: string): KeyObject {
  let key = publicKeys.get(pem);
  if (!key) {
    key = publicKeyFromPem(pem);
    publicKeys.set(pem, key);
  }
  return key;
}

/**
 * Checks a custom token against the signer's public key (and, given one, its issuer: the
 * service account's e-mail); throws CustomTokenError.
 */
export async function verifyCustomToken(
  token: string,
  publicKeyPem: string,
  issuer?: string,
): Promise<CustomTokenIdentity> {
  let payload: Record<string, unknown>;
  try {
    payload = verifyJwt(token, 'RS256', publicKeyFor(publicKeyPem), {
      issuer,
      audience: CUSTOM_TOKEN_AUDIENCE,
      requiredClaims: ['iat', 'exp', 'iss', 'sub'],
    });
  } catch (error) {
    throw new CustomTokenError(`INVALID_CUSTOM_TOKEN : ${(error as Error).message}`);
  }
  const { uid, claims, iat, exp, iss, sub } = payload as Record<string, unknown>;
  if (typeof iat !== 'number' || typeof exp !== 'number' || exp - iat > 3600) {
    throw new CustomTokenError('INVALID_CUSTOM_TOKEN : lifetime over one hour');
  }
  if (iss !== sub) throw new CustomTokenError('INVALID_CUSTOM_TOKEN : iss and sub differ');
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) {
    throw new CustomTokenError('INVALID_CUSTOM_TOKEN : uid must be 1 to 128 characters');
  }
  const developerClaims: Record<string, unknown> = {};
  if (claims !== undefined) {
    if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) {
      throw new CustomTokenError('INVALID_CUSTOM_TOKEN : claims must be an object');
    }
    for (const [name, value] of Object.entries(claims)) {
      if (RESERVED_CLAIMS.has(name)) {
        throw new CustomTokenError(`INVALID_CUSTOM_TOKEN : reserved claim ${name}`);
      }
      developerClaims[name] = value;
    }
  }
  return { uid, claims: developerClaims, issuedAt: iat };
}
