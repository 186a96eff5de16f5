import type { KeyObject } from 'node:crypto';
import { createPublicKey, X509Certificate } from 'node:crypto';

import { verifyJwt } from './compactJwt.js';

/** The audience of the access tokens the configured token endpoint issues for this database. */
export const ACCESS_TOKEN_AUDIENCE = 'rezozo-realtime-admin';
/** The scope an access token must carry to act as admin here. */
export const DATABASE_SCOPE = 'https://www.googleapis.com/auth/firebase.database';

/**
 * What a hosted project trusts: the service account that signs custom tokens and asks for
 * access tokens, and the token endpoint whose access tokens are admin credentials.
 */
export interface HostedCredentialOptions {
  /** The service account's `client_email`. */
  serviceAccountEmail: string;
  /** Its public key, PEM: a public key or the X.509 certificate of the key. */
  serviceAccountPublicKeyPem: string;
  /** The public key of the token endpoint that signs access tokens, PEM. */
  accessTokenPublicKeyPem: string;
}

/** A public key from a PEM public key or certificate. */
export function publicKeyFromPem(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE')
    ? new X509Certificate(pem).publicKey
    : createPublicKey(pem);
}

export class AccessTokenError extends Error {}

/** Checks access tokens of the configured token endpoint, for the configured service account. */
export class AccessTokenVerifier {
  readonly #key: KeyObject;

  constructor(private readonly options: HostedCredentialOptions) {
    this.#key = publicKeyFromPem(options.accessTokenPublicKeyPem);
  }

  /** The token's expiry in milliseconds; throws AccessTokenError when it is no admin token. */
  verify(token: string): number {
    let claims: Record<string, unknown>;
    try {
      claims = verifyJwt(token, 'RS256', this.#key, {
        audience: ACCESS_TOKEN_AUDIENCE,
        requiredClaims: ['sub', 'exp', 'scope'],
      });
    } catch (error) {
      throw new AccessTokenError((error as Error).message);
    }
    if (claims.sub !== this.options.serviceAccountEmail) {
      throw new AccessTokenError('issued to another account');
    }
    if (typeof claims.scope !== 'string' || !claims.scope.split(' ').includes(DATABASE_SCOPE)) {
      throw new AccessTokenError('no database scope');
    }
    return Number(claims.exp) * 1000;
  }
}
