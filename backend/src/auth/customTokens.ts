import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';

import { ensureCustomTokenKeyPair, PRIVATE_KEY_FILE } from '@rezozo/model/node';
import type { CryptoKey } from 'jose';
import { importPKCS8, SignJWT } from 'jose';

import type { Config } from '../config';
import { ConfigError } from '../config';

export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

/**
 * The developer claim that says when a custom token was minted (seconds). A session begun with
 * it keeps the claim, so the rules can refuse a token handed out before the user's sessions
 * were ended even when it is signed in with afterwards: a hosted project's sign-in itself
 * checks nothing of the kind.
 */
export const MINTED_AT_CLAIM = 'minted_at';

/** The claims of a custom token minted at `now`: the caller's, and when it was minted. */
export function mintedClaims(now: number, claims?: Record<string, unknown>) {
  return { ...claims, [MINTED_AT_CLAIM]: now };
}

export interface CustomTokenSigner {
  /** A custom token for the realtime database's sign-in, valid for one hour. */
  sign(uid: string, claims?: Record<string, unknown>): Promise<string>;
}

async function readPrivateKey(config: Config): Promise<CryptoKey> {
  const file = config.customTokenPrivateKeyFile;
  if (!existsSync(file)) {
    if (config.mode !== 'local' || basename(file) !== PRIVATE_KEY_FILE) {
      throw new ConfigError(
        `Setting CUSTOM_TOKEN_PRIVATE_KEY_FILE: the custom token key file ${file} does not exist`,
      );
    }
    ensureCustomTokenKeyPair(dirname(file));
  }
  try {
    return await importPKCS8(readFileSync(file, 'utf8'), 'RS256');
  } catch {
    // The operator needs the file's name; the parser's trace says nothing more to them.
    throw new ConfigError(
      `Setting CUSTOM_TOKEN_PRIVATE_KEY_FILE: the key file ${file} is not a PEM private key (PKCS #8)`,
    );
  }
}

export async function createCustomTokenSigner(config: Config): Promise<CustomTokenSigner> {
  const key = await readPrivateKey(config);
  return {
    async sign(uid, claims) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ uid, claims: mintedClaims(now, claims) })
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
