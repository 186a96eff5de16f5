import type { KeyObject } from 'node:crypto';
import { createPrivateKey, createPublicKey, randomUUID, sign, verify } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

/** Where a service account trades its signed assertion for an access token. */
export const TOKEN_PATH = '/token';
export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** The scope the realtime database demands of an admin access token. */
export const DATABASE_SCOPE = 'https://www.googleapis.com/auth/firebase.database';
/** The audience of the access tokens this endpoint issues; the realtime server checks it. */
export const ACCESS_TOKEN_AUDIENCE = 'rezozo-realtime-admin';
/** An assertion may live no longer than this, as at the hosted token endpoint. */
const MAX_ASSERTION_SECONDS = 3600;

export interface ServiceAccountTokenOptions {
  /** The service account whose assertions are honoured (its `client_email`). */
  clientEmail: string;
  /** Its public key, PEM (a public key or an X.509 certificate). */
  publicKeyPem: string;
  /** The key this endpoint signs access tokens with, PEM (PKCS#8). */
  accessTokenPrivateKeyPem: string;
  accessTokenSeconds: number;
}

class OAuthError extends Error {
  constructor(
    readonly code: 'invalid_request' | 'invalid_grant' | 'unsupported_grant_type' | 'invalid_scope',
    message: string,
  ) {
    super(message);
  }
}

const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function decode(part: string, what: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // answered below
  }
  throw new OAuthError('invalid_grant', `The assertion's ${what} is not a JSON object.`);
}

/** An RS256 JWT of `payload`, signed with `key`. */
export function signRs256(
  payload: Record<string, unknown>,
  key: KeyObject,
  keyId?: string,
): string {
  const header = { alg: 'RS256', typ: 'JWT', ...(keyId ? { kid: keyId } : {}) };
  const input = `${encode(header)}.${encode(payload)}`;
  return `${input}.${sign('RSA-SHA256', Buffer.from(input), key).toString('base64url')}`;
}

/** The claims of a valid assertion by the service account for `audience`; throws OAuthError. */
function checkAssertion(
  assertion: string,
  options: ServiceAccountTokenOptions,
  publicKey: KeyObject,
  audience: string,
  now: number,
): Record<string, unknown> {
  const parts = assertion.split('.');
  if (parts.length !== 3) throw new OAuthError('invalid_grant', 'The assertion is not a JWT.');
  const header = decode(parts[0], 'header');
  if (header.alg !== 'RS256') {
    throw new OAuthError('invalid_grant', 'The assertion must be signed with RS256.');
  }
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    publicKey,
    Buffer.from(parts[2], 'base64url'),
  );
  if (!signed) throw new OAuthError('invalid_grant', 'Invalid JWT Signature.');
  const claims = decode(parts[1], 'payload');
  if (claims.iss !== options.clientEmail) {
    throw new OAuthError('invalid_grant', 'The assertion was not issued by a known account.');
  }
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audiences.includes(audience)) {
    throw new OAuthError('invalid_grant', 'The assertion is not meant for this token endpoint.');
  }
  const { iat, exp } = claims;
  if (typeof iat !== 'number' || typeof exp !== 'number') {
    throw new OAuthError('invalid_grant', 'The assertion needs numeric iat and exp claims.');
  }
  if (exp <= now) throw new OAuthError('invalid_grant', 'The assertion has expired.');
  // A little slack for clocks that run ahead of this one.
  if (iat > now + 60) throw new OAuthError('invalid_grant', 'The assertion is issued in future.');
  if (exp - iat > MAX_ASSERTION_SECONDS) {
    throw new OAuthError('invalid_grant', 'The assertion may live at most one hour.');
  }
  return claims;
}

function field(body: unknown, name: string): string | undefined {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The service-account token endpoint of a hosted project, for local runs and tests: a JWT
 * signed by the configured service account buys an access token for the realtime database.
 * The tokens are JWTs signed by this endpoint, so the realtime server checks them with its
 * public key alone, and no call reaches here per request.
 */
export function serviceAccountTokenRoutes(
  app: FastifyInstance,
  options: ServiceAccountTokenOptions,
  publicUrl: () => string,
  now: () => number,
): void {
  const publicKey = createPublicKey(options.publicKeyPem);
  const signingKey = createPrivateKey(options.accessTokenPrivateKeyPem);
  const fail = (reply: FastifyReply, error: OAuthError) =>
    reply.code(400).send({ error: error.code, error_description: error.message });

  app.post(TOKEN_PATH, async (request, reply) => {
    const grantType = field(request.body, 'grant_type');
    const assertion = field(request.body, 'assertion');
    try {
      if (grantType === undefined) throw new OAuthError('invalid_request', 'Missing grant_type.');
      if (grantType !== JWT_BEARER_GRANT) {
        throw new OAuthError('unsupported_grant_type', `Unsupported grant_type: ${grantType}`);
      }
      if (assertion === undefined) throw new OAuthError('invalid_request', 'Missing assertion.');
      const at = now();
      const claims = checkAssertion(
        assertion,
        options,
        publicKey,
        `${publicUrl()}${TOKEN_PATH}`,
        at,
      );
      const scope = typeof claims.scope === 'string' ? claims.scope : '';
      if (!scope.split(' ').includes(DATABASE_SCOPE)) {
        throw new OAuthError('invalid_scope', `The assertion's scope must name ${DATABASE_SCOPE}.`);
      }
      const accessToken = signRs256(
        {
          iss: `${publicUrl()}${TOKEN_PATH}`,
          sub: options.clientEmail,
          aud: ACCESS_TOKEN_AUDIENCE,
          scope,
          iat: at,
          exp: at + options.accessTokenSeconds,
          jti: randomUUID(),
        },
        signingKey,
      );
      request.log.info({ account: options.clientEmail }, 'issued a service account access token');
      return reply.header('cache-control', 'no-store').send({
        access_token: accessToken,
        token_type: 'Bearer',
        expires_in: options.accessTokenSeconds,
      });
    } catch (error) {
      if (error instanceof OAuthError) return fail(reply, error);
      throw error;
    }
  });
}
