import { generateKeyPairSync } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

export interface CustomTokenKeyPair {
  privateKeyPem: string;
  publicKeyPem: string;
  privateKeyPath: string;
  publicKeyPath: string;
}

export const PRIVATE_KEY_FILE = 'custom-token-private.pem';
export const PUBLIC_KEY_FILE = 'custom-token-public.pem';

/**
 * The local-mode key pair with which the backend signs realtime custom tokens and the
 * realtime server checks them. Made once under `dir`; the backend and the realtime server may
 * start at the same moment, so the pair is built in a private folder and moved into place with
 * one rename: whoever loses the race reads the winner's pair.
 */
export function ensureCustomTokenKeyPair(dir: string): CustomTokenKeyPair {
  const privateKeyPath = join(dir, PRIVATE_KEY_FILE);
  const publicKeyPath = join(dir, PUBLIC_KEY_FILE);
  if (!existsSync(privateKeyPath) || !existsSync(publicKeyPath)) {
    mkdirSync(dirname(dir), { recursive: true, mode: 0o700 });
    const staging = mkdtempSync(`${dir}.tmp-`);
    const { privateKey, publicKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    writeFileSync(join(staging, PRIVATE_KEY_FILE), privateKey, { mode: 0o600 });
    writeFileSync(join(staging, PUBLIC_KEY_FILE), publicKey, { mode: 0o600 });
    try {
      renameSync(staging, dir);
    } catch {
      // Another process put its pair in place first (or an empty folder is there).
      if (!existsSync(privateKeyPath)) {
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        renameSync(join(staging, PRIVATE_KEY_FILE), privateKeyPath);
        renameSync(join(staging, PUBLIC_KEY_FILE), publicKeyPath);
      }
      rmSync(staging, { recursive: true, force: true });
    }
  }
  return {
    privateKeyPath,
    publicKeyPath,
    privateKeyPem: readFileSync(privateKeyPath, 'utf8'),
    publicKeyPem: readFileSync(publicKeyPath, 'utf8'),
  };
}
