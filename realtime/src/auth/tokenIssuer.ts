import type { KeyObject } from 'node:crypto';
import { createSecretKey, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makePrivateFolder } from '@rezozo/model/node';
import type { CryptoKey } from 'jose';
import { importSPKI, jwtVerify } from 'jose';

import type { AuthContext } from '../rules/types.js';
import type { JwtChecks } from './compactJwt.js';
import { algorithmOf, signHs256, verifyJwt } from './compactJwt.js';

const REFRESH_TOKEN_SECONDS = 30 * 24 * 3600;
const REFRESH_AUDIENCE = 'rezozo-realtime-refresh';

export interface IssuedTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  uid: string;
}

export class TokenError extends Error {}

/** A token of a session that has been ended since it signed in. */
export class SessionEndedError extends TokenError {}

interface Keys {
  /** Signs and checks the tokens this server issues. */
  secret: KeyObject;
  /** The public half of the RSA key earlier versions signed with, if one is stored. */
  legacyPublicKey: CryptoKey | null;
}

/**
 * The server's own signing secret, made on first start. Only this server checks its tokens
 * (the SDK reads an ID token's claims without checking its signature), so an HMAC serves:
 * it costs microseconds per sign-in, where an RSA signature costs milliseconds of one core.
 */
function loadOrCreateSecret(dataDir: string): KeyObject {
  const path = join(dataDir, 'id-token-secret');
  if (!existsSync(path)) {
    makePrivateFolder(dataDir);
    writeFileSync(path, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  }
  return createSecretKey(Buffer.from(readFileSync(path, 'utf8').trim(), 'base64'));
}

/** Tokens signed by an earlier version with its RSA key stay valid until they expire. */
async function loadLegacyPublicKey(dataDir: string): Promise<CryptoKey | null> {
  const path = join(dataDir, 'id-token-public.pem');
  if (!existsSync(path)) return null;
  return importSPKI(readFileSync(path, 'utf8'), 'RS256');
}

const ALGORITHM = 'HS256';

/** Where the backend writes, per user id, the moment that user's sessions were ended. */
export const SESSIONS_ENDED = 'SessionsEnded';

/**
 * Issues and checks the ID and refresh tokens of the sign-in endpoints. Both are JWTs signed
 * with the server's key, so nothing secret is stored beside the key itself.
 */
export class TokenIssuer {
  /**
   * When the user's sessions were ended (seconds since the epoch), or null: tokens of a
   * sign-in before that moment are refused, and no longer refreshed.
   */
  sessionsEndedAt: (uid: string) => number | null = () => null;

  private constructor(
    private readonly keys: Keys,
    private readonly projectId: string,
    private readonly idTokenSeconds: number,
  ) {}

  static async open(
    dataDir: string,
    projectId: string,
    idTokenSeconds = 3600,
  ): Promise<TokenIssuer> {
    const keys = {
      secret: loadOrCreateSecret(dataDir),
      legacyPublicKey: await loadLegacyPublicKey(dataDir),
    };
    return new TokenIssuer(keys, projectId, idTokenSeconds);
  }

  /**
   * The payload of a token this server signed; a token of the earlier RSA key is checked
   * with that key while one is stored.
   */
  private async verified(token: string, checks: JwtChecks): Promise<Record<string, unknown>> {
    const legacy = this.keys.legacyPublicKey;
    if (legacy && algorithmOf(token) === 'RS256') {
      const { payload } = await jwtVerify(token, legacy, {
        algorithms: ['RS256'],
        ...checks,
        requiredClaims: [...checks.requiredClaims],
      });
      return payload;
    }
    return verifyJwt(token, ALGORITHM, this.keys.secret, checks);
  }

  private get issuer(): string {
    return `https://securetoken.google.com/${this.projectId}`;
  }

  async issue(
    uid: string,
    claims: Record<string, unknown>,
    authTime?: number,
  ): Promise<IssuedTokens> {
    const now = Math.floor(Date.now() / 1000);
    const signedInAt = authTime ?? now;
    const registered = { iss: this.issuer, sub: uid, iat: now };
    const idToken = signHs256(
      {
        ...claims,
        user_id: uid,
        auth_time: signedInAt,
        firebase: { identities: {}, sign_in_provider: 'custom' },
        ...registered,
        aud: this.projectId,
        exp: now + this.idTokenSeconds,
      },
      this.keys.secret,
    );
    const refreshToken = signHs256(
      {
        claims,
        auth_time: signedInAt,
        ...registered,
        aud: REFRESH_AUDIENCE,
        exp: now + REFRESH_TOKEN_SECONDS,
      },
      this.keys.secret,
    );
    return { idToken, refreshToken, expiresIn: this.idTokenSeconds, uid };
  }

  /** The claims of a valid ID token; throws TokenError otherwise. */
  async verifyIdToken(
    token: string,
  ): Promise<Record<string, unknown> & { sub: string; exp: number }> {
    try {
      const payload = await this.verified(token, {
        issuer: this.issuer,
        audience: this.projectId,
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      this.refuseEndedSession(payload.sub as string, payload.auth_time);
      return payload as Record<string, unknown> & { sub: string; exp: number };
    } catch (error) {
      throw new TokenError((error as Error).message);
    }
  }

  /** Whether a session signed in at `authTime` has been ended since. */
  sessionEnded(uid: string, authTime: unknown): boolean {
    const endedAt = this.sessionsEndedAt(uid);
    return endedAt !== null && !(typeof authTime === 'number' && authTime >= endedAt);
  }

  private refuseEndedSession(uid: string, authTime: unknown): void {
    if (this.sessionEnded(uid, authTime)) throw new SessionEndedError('TOKEN_REVOKED');
  }

  async refresh(refreshToken: string): Promise<IssuedTokens> {
    let payload: Record<string, unknown>;
    try {
      payload = await this.verified(refreshToken, {
        issuer: this.issuer,
        audience: REFRESH_AUDIENCE,
        requiredClaims: ['sub'],
      });
    } catch (error) {
      throw new TokenError((error as Error).message);
    }
    this.refuseEndedSession(payload.sub as string, payload.auth_time);
    const claims = (payload.claims ?? {}) as Record<string, unknown>;
    return this.issue(payload.sub as string, claims, payload.auth_time as number | undefined);
  }
}

/** The rules' view of a verified ID token. */
export function authContextFromClaims(claims: Record<string, unknown>): AuthContext {
  const firebase = (claims.firebase ?? {}) as { sign_in_provider?: string };
  return {
    uid: String(claims.sub),
    provider: firebase.sign_in_provider ?? 'custom',
    token: claims,
  };
}

export function isAdmin(auth: AuthContext | null): boolean {
  return auth !== null && auth.adminClaim !== false && auth.token.admin === true;
}
