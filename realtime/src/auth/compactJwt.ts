import type { KeyObject } from 'node:crypto';
import { createHmac, timingSafeEqual, verify } from 'node:crypto';

/**
 * JSON Web Tokens signed and checked with node's own crypto, in the calling thread. A sign-in
 * signs two tokens and a connection checks one; through WebCrypto each of those is a job on
 * the thread pool and a promise, which costs far more than the HMAC itself.
 */

export class JwtError extends Error {}

export type JwtAlgorithm = 'HS256' | 'RS256';

const encodePart = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function decodePart(part: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('Invalid Compact JWS');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JwtError('Invalid Compact JWS');
  }
  return value as Record<string, unknown>;
}

const hmac = (secret: KeyObject, input: string) =>
  createHmac('sha256', secret).update(input).digest();

/** An HS256 token of `payload`. */
export function signHs256(payload: Record<string, unknown>, secret: KeyObject): string {
  const input = `${encodePart({ alg: 'HS256', typ: 'JWT' })}.${encodePart(payload)}`;
  return `${input}.${hmac(secret, input).toString('base64url')}`;
}

/** The algorithm a token names in its header, unchecked. */
export function algorithmOf(token: string): unknown {
  const dot = token.indexOf('.');
  if (dot <= 0) throw new JwtError('Invalid Compact JWS');
  return decodePart(token.slice(0, dot)).alg;
}

export interface JwtChecks {
  issuer?: string;
  audience: string;
  requiredClaims: readonly string[];
}

/**
 * The payload of a token signed with `key` by `algorithm`, whose issuer and audience match,
 * whose required claims are there and which has not expired; throws JwtError otherwise.
 */
export function verifyJwt(
  token: string,
  algorithm: JwtAlgorithm,
  key: KeyObject,
  checks: JwtChecks,
): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('Invalid Compact JWS');
  const [headerPart, payloadPart, signaturePart] = parts;
  if (decodePart(headerPart).alg !== algorithm) {
    throw new JwtError('"alg" (Algorithm) Header Parameter value not allowed');
  }
  const input = `${headerPart}.${payloadPart}`;
  const signature = Buffer.from(signaturePart, 'base64url');
  const valid =
    algorithm === 'HS256'
      ? timingEqual(signature, hmac(key, input))
      : verify('RSA-SHA256', Buffer.from(input), key, signature);
  if (!valid) throw new JwtError('signature verification failed');
  const payload = decodePart(payloadPart);
  for (const claim of checks.requiredClaims) {
    if (!(claim in payload)) throw new JwtError(`missing required "${claim}" claim`);
  }
  const now = Math.floor(Date.now() / 1000);
  for (const claim of ['iat', 'exp', 'nbf']) {
    if (claim in payload && typeof payload[claim] !== 'number') {
      throw new JwtError(`"${claim}" claim must be a number`);
    }
  }
  if (typeof payload.exp === 'number' && payload.exp <= now) {
    throw new JwtError('"exp" claim timestamp check failed');
  }
  if (typeof payload.nbf === 'number' && payload.nbf > now) {
    throw new JwtError('"nbf" claim timestamp check failed');
  }
  if (checks.issuer !== undefined && payload.iss !== checks.issuer) {
    throw new JwtError('unexpected "iss" claim value');
  }
  const audience = payload.aud;
  const audiences = Array.isArray(audience) ? audience : [audience];
  if (!audiences.includes(checks.audience)) throw new JwtError('unexpected "aud" claim value');
  return payload;
}

function timingEqual(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}
