import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CryptoKey } from 'jose';
import { importPKCS8, importSPKI, jwtVerify, SignJWT } from 'jose';

import type { AuthContext } from '../rules/types.js';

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

interface KeyPair {
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

/** Reads the server's own signing key from the data folder, making it on first start. */
function loadOrCreateKeyPem(dataDir: string): { privatePem: string; publicPem: string } {
  const privatePath = join(dataDir, 'id-token-private.pem');
  const publicPath = join(dataDir, 'id-token-public.pem');
  if (!existsSync(privatePath) || !existsSync(publicPath)) {
    mkdirSync(dataDir, { recursive: true });
    const { privateKey, publicKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    writeFileSync(publicPath, publicKey, { mode: 0o644 });
    writeFileSync(privatePath, privateKey, { mode: 0o600 });
  }
  return {
    privatePem: readFileSync(privatePath, 'utf8'),
    publicPem: readFileSync(publicPath, 'utf8'),
  };
}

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
    private readonly keys: KeyPair,
    private readonly projectId: string,
    private readonly idTokenSeconds: number,
  ) {}

  static async open(
    dataDir: string,
    projectId: string,
    idTokenSeconds = 3600,
  ): Promise<TokenIssuer> {
    const { privatePem, publicPem } = loadOrCreateKeyPem(dataDir);
    const keys = {
      privateKey: await importPKCS8(privatePem, 'RS256'),
      publicKey: await importSPKI(publicPem, 'RS256'),
    };
    return new TokenIssuer(keys, projectId, idTokenSeconds);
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
    const idToken = await new SignJWT({
      ...claims,
      user_id: uid,
      auth_time: signedInAt,
      firebase: { identities: {}, sign_in_provider: 'custom' },
    })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(this.projectId)
      .setSubject(uid)
      .setIssuedAt(now)
      .setExpirationTime(now + this.idTokenSeconds)
      .sign(this.keys.privateKey);
    const refreshToken = await new SignJWT({ claims, auth_time: signedInAt })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(REFRESH_AUDIENCE)
      .setSubject(uid)
      .setIssuedAt(now)
      .setExpirationTime(now + REFRESH_TOKEN_SECONDS)
      .sign(this.keys.privateKey);
    return { idToken, refreshToken, expiresIn: this.idTokenSeconds, uid };
  }

  /** The claims of a valid ID token; throws TokenError otherwise. */
  async verifyIdToken(
    token: string,
  ): Promise<Record<string, unknown> & { sub: string; exp: number }> {
    try {
      const { payload } = await jwtVerify(token, this.keys.publicKey, {
        algorithms: ['RS256'],
        issuer: this.issuer,
        audience: this.projectId,
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      this.refuseEndedSession(payload.sub!, payload.auth_time);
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
      ({ payload } = await jwtVerify(refreshToken, this.keys.publicKey, {
        algorithms: ['RS256'],
        issuer: this.issuer,
        audience: REFRESH_AUDIENCE,
        requiredClaims: ['sub'],
      }));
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
  return auth !== null && auth.token.admin === true;
}
