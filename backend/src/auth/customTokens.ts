import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';

import { ensureCustomTokenKeyPair, PRIVATE_KEY_FILE } from '@rezozo/model/node';
import type { CryptoKey } from 'jose';
import { importPKCS8, SignJWT } from 'jose';

import type { Config } from '../config';

export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

export interface CustomTokenSigner {
  /** A custom token for the realtime database's sign-in, valid for one hour. */
  sign(uid: string, claims?: Record<string, unknown>): Promise<string>;
}

async function readPrivateKey(config: Config): Promise<CryptoKey> {
  const file = config.customTokenPrivateKeyFile;
  if (!existsSync(file)) {
    if (config.mode !== 'local' || basename(file) !== PRIVATE_KEY_FILE) {
      throw new Error(`The custom token key file ${file} does not exist`);
    }
    ensureCustomTokenKeyPair(dirname(file));
  }
  return importPKCS8(readFileSync(file, 'utf8'), 'RS256');
}

export async function createCustomTokenSigner(config: Config): Promise<CustomTokenSigner> {
  const key = await readPrivateKey(config);
  return {
    async sign(uid, claims) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ uid, ...(claims ? { claims } : {}) })
        .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
        .setIssuer(config.serviceAccount)
        .setSubject(config.serviceAccount)
        .setAudience(CUSTOM_TOKEN_AUDIENCE)
        .setIssuedAt(now)
        .setExpirationTime(now + 3600)
        .sign(key);
    },
  };
}
