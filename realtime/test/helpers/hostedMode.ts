import { randomUUID } from 'node:crypto';

import { importPKCS8, SignJWT } from 'jose';
import { inject } from 'vitest';

import type { HostedCredentialOptions } from '../../src/auth/hostedCredentials.js';
import { ACCESS_TOKEN_AUDIENCE, DATABASE_SCOPE } from '../../src/auth/hostedCredentials.js';

/**
 * Whether this pass runs every server the way a hosted project works: admin only through an
 * access token of the token endpoint, custom tokens only as the service account signs them.
 * Set by the server's own setting, as the memory budget pass sets its budget.
 */
export const hostedPass = ['1', 'true', 'yes'].includes(process.env.HOSTED_CREDENTIALS ?? '');

export const SERVICE_ACCOUNT_EMAIL = 'rezozo-backend@demo-rezozo.iam.gserviceaccount.com';

interface KeyPair {
  publicKey: string;
  privateKey: string;
}

export interface HostedKeys {
  /** The key pair of the service account's key file. */
  serviceAccount: KeyPair;
  /** The key pair the token endpoint signs its access tokens with. */
  accessTokens: KeyPair;
}

/** The run's hosted project keys; only in the hosted pass. */
export function hostedKeys(): HostedKeys {
  const keys = inject('hostedKeys');
  if (!keys) throw new Error('The hosted project keys are made only in the hosted pass');
  return keys;
}

/** What the servers of the hosted pass trust. */
export function hostedCredentialOptions(): HostedCredentialOptions {
  const keys = hostedKeys();
  return {
    serviceAccountEmail: SERVICE_ACCOUNT_EMAIL,
    serviceAccountPublicKeyPem: keys.serviceAccount.publicKey,
    accessTokenPublicKeyPem: keys.accessTokens.publicKey,
  };
}

/** An access token with the claims the token endpoint gives the service account. */
export async function issueAccessToken(seconds = 3600): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    iss: 'http://127.0.0.1/token',
    sub: SERVICE_ACCOUNT_EMAIL,
    aud: ACCESS_TOKEN_AUDIENCE,
    scope: `${DATABASE_SCOPE} https://www.googleapis.com/auth/userinfo.email`,
    iat: now,
    exp: now + seconds,
    jti: randomUUID(),
  })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .sign(await importPKCS8(hostedKeys().accessTokens.privateKey, 'RS256'));
}
