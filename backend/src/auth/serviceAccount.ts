import { readFileSync } from 'node:fs';

import type { CryptoKey } from 'jose';
import { importPKCS8, SignJWT } from 'jose';

import { ConfigError } from '../config';
import type { CustomTokenSigner } from './customTokens';
import { CUSTOM_TOKEN_AUDIENCE, mintedClaims } from './customTokens';

/** The scopes an admin access token for the realtime database needs. */
export const ADMIN_SCOPES =
  'https://www.googleapis.com/auth/firebase.database https://www.googleapis.com/auth/userinfo.email';
const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** Custom tokens and assertions live one hour, the most the hosted service accepts. */
const TOKEN_SECONDS = 3600;

/** The fields of a service account key file that the backend uses. */
export interface ServiceAccountKey {
  projectId: string;
  privateKeyId: string;
  clientEmail: string;
  tokenUri: string;
  privateKey: CryptoKey;
}

// A setting's fault, so the start stops with its one-line message.
export class ServiceAccountKeyError extends ConfigError {}

/**
 * Reads and checks a service account key file. Errors name the file and the field, never a
 * value: the file holds the private key.
 */
export async function readServiceAccountKey(file: string): Promise<ServiceAccountKey> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const why = (error as NodeJS.ErrnoException).code ?? 'not JSON';
    throw new ServiceAccountKeyError(`The service account key file ${file} is unreadable (${why})`);
  }
  const key = (parsed ?? {}) as Record<string, unknown>;
  if (key.type !== 'service_account') {
    throw new ServiceAccountKeyError(`${file} is not a service account key (type)`);
  }
  const text = (name: string): string => {
    const value = key[name];
    if (typeof value !== 'string' || value === '') {
      throw new ServiceAccountKeyError(`The service account key file ${file} lacks ${name}`);
    }
    return value;
  };
  const tokenUri = text('token_uri');
  if (!URL.canParse(tokenUri)) {
    throw new ServiceAccountKeyError(`The token_uri of ${file} is not a URL`);
  }
  let privateKey: CryptoKey;
  try {
    privateKey = await importPKCS8(text('private_key'), 'RS256');
  } catch (error) {
    if (error instanceof ServiceAccountKeyError) throw error;
    throw new ServiceAccountKeyError(`The private_key of ${file} is not a PKCS#8 RSA key`);
  }
  return {
    projectId: text('project_id'),
    privateKeyId: text('private_key_id'),
    clientEmail: text('client_email'),
    tokenUri,
    privateKey,
  };
}

/** Custom tokens for users in the hosted format, signed by the service account. */
export function serviceAccountSigner(key: ServiceAccountKey): CustomTokenSigner {
  return {
    async sign(uid, claims) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ uid, claims: mintedClaims(now, claims) })
        .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: key.privateKeyId })
        .setIssuer(key.clientEmail)
        .setSubject(key.clientEmail)
        .setAudience(CUSTOM_TOKEN_AUDIENCE)
        .setIssuedAt(now)
        .setExpirationTime(now + TOKEN_SECONDS)
        .sign(key.privateKey);
    },
  };
}

/**
 * How the backend proves itself to the realtime database as admin: one query parameter,
 * cached while it is good. Every admin call (plain requests and streams alike) takes it from
 * here, and reports here when the database refused it.
 */
export interface AdminCredential {
  /** The query parameter that carries the credential: `auth` or `access_token`. */
  readonly parameter: string;
  /** The credential's current value, fetched or renewed when due. */
  value(): Promise<string>;
  /** The database refused the value: the next call gets a fresh one. */
  refused(): void;
}

interface Cached {
  value: string;
  renewAt: number;
}

/**
 * A credential whose value is fetched by `obtain` with its lifetime in seconds, renewed five
 * minutes before it runs out (or halfway, for short lives). Concurrent callers share one fetch.
 */
export class RenewedCredential implements AdminCredential {
  #cached?: Cached;
  #pending?: Promise<string>;

  constructor(
    readonly parameter: string,
    private readonly obtain: () => Promise<{ value: string; seconds: number }>,
    private readonly now: () => number = Date.now,
  ) {}

  async value(): Promise<string> {
    if (this.#cached && this.now() < this.#cached.renewAt) return this.#cached.value;
    this.#pending ??= this.#fetch().finally(() => {
      this.#pending = undefined;
    });
    return this.#pending;
  }

  refused(): void {
    this.#cached = undefined;
  }

  async #fetch(): Promise<string> {
    const { value, seconds } = await this.obtain();
    const lifetime = seconds * 1000;
    this.#cached = { value, renewAt: this.now() + Math.max(lifetime - 300_000, lifetime / 2) };
    return value;
  }
}

/**
 * The admin credential of a hosted project: an OAuth2 access token from the key file's token
 * endpoint, bought with an assertion signed by the service account.
 */
export function serviceAccountAdminCredential(
  key: ServiceAccountKey,
  fetchImpl: typeof fetch = fetch,
  now: () => number = Date.now,
): RenewedCredential {
  return new RenewedCredential(
    'access_token',
    async () => {
      const now = Math.floor(Date.now() / 1000);
      const assertion = await new SignJWT({ scope: ADMIN_SCOPES })
        .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: key.privateKeyId })
        .setIssuer(key.clientEmail)
        .setAudience(key.tokenUri)
        .setIssuedAt(now)
        .setExpirationTime(now + TOKEN_SECONDS)
        .sign(key.privateKey);
      const response = await fetchImpl(key.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: JWT_BEARER_GRANT, assertion }).toString(),
      });
      const reply = (await response.json().catch(() => ({}))) as {
        access_token?: unknown;
        expires_in?: unknown;
        error?: unknown;
        error_description?: unknown;
      };
      if (!response.ok || typeof reply.access_token !== 'string') {
        // The error fields are the endpoint's own words; nothing of ours is echoed.
        throw new Error(
          `The token endpoint answered ${response.status}: ${String(reply.error ?? 'no access_token')}` +
            (reply.error_description ? ` (${String(reply.error_description)})` : ''),
        );
      }
      const seconds = Number(reply.expires_in ?? TOKEN_SECONDS);
      return {
        value: reply.access_token,
        seconds: Number.isFinite(seconds) && seconds > 0 ? seconds : TOKEN_SECONDS,
      };
    },
    now,
  );
}
