import type { FastifyInstance, FastifyReply } from 'fastify';

import { CustomTokenError, verifyCustomToken } from './customToken.js';
import type { TokenIssuer } from './tokenIssuer.js';
import { SessionEndedError, TokenError } from './tokenIssuer.js';

export interface AuthRoutesOptions {
  issuer: TokenIssuer;
  customTokenPublicKeyPem: string;
  /** The only issuer custom tokens may name; any when unset. */
  customTokenIssuer?: string;
  projectId: string;
}

/** Error bodies in the sign-in service's shape; the SDK maps `message` to its error codes. */
function fail(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply
    .code(code)
    .send({ error: { code, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
}

function parseBody(raw: unknown, contentType: string | undefined): Record<string, unknown> {
  if (typeof raw !== 'string' || raw.length === 0) return {};
  if (contentType?.startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(raw));
  }
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The sign-in endpoints the SDK calls when its auth emulator setting points here: custom-token
 * sign-in, account lookup and token refresh.
 */
export function registerAuthRoutes(app: FastifyInstance, options: AuthRoutesOptions): void {
  const { issuer } = options;
  const identity = '/identitytoolkit.googleapis.com/v1';
  // Route paths double the colon: a single one would start a route parameter.

  app.post(`${identity}/accounts::signInWithCustomToken`, async (request, reply) => {
    const body = parseBody(request.body, request.headers['content-type']);
    if (typeof body.token !== 'string') return fail(reply, 400, 'MISSING_CUSTOM_TOKEN');
    try {
      const { uid, claims, issuedAt } = await verifyCustomToken(
        body.token,
        options.customTokenPublicKeyPem,
        options.customTokenIssuer,
      );
      // A token minted before the user's sessions were ended (a password reset, a claimed
      // account) would otherwise open a fresh session stamped now and outlive that end.
      if (issuer.sessionEnded(uid, issuedAt)) {
        request.log.info({ uid }, 'refused a custom token minted before the sessions ended');
        return fail(reply, 400, 'INVALID_CUSTOM_TOKEN');
      }
      const tokens = await issuer.issue(uid, claims);
      request.log.info({ uid }, 'signed in with custom token');
      return {
        kind: 'identitytoolkit#VerifyCustomTokenResponse',
        idToken: tokens.idToken,
        refreshToken: tokens.refreshToken,
        expiresIn: String(tokens.expiresIn),
        isNewUser: false,
        localId: uid,
      };
    } catch (error) {
      if (error instanceof CustomTokenError) return fail(reply, 400, 'INVALID_CUSTOM_TOKEN');
      throw error;
    }
  });

  app.post(`${identity}/accounts::lookup`, async (request, reply) => {
    const body = parseBody(request.body, request.headers['content-type']);
    if (typeof body.idToken !== 'string') return fail(reply, 400, 'INVALID_ID_TOKEN');
    try {
      const claims = await issuer.verifyIdToken(body.idToken);
      const signedInAt = String(Number(claims.auth_time ?? claims.iat) * 1000);
      return {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: claims.sub,
            providerUserInfo: [],
            customAuth: true,
            createdAt: signedInAt,
            lastLoginAt: signedInAt,
            lastRefreshAt: new Date().toISOString(),
          },
        ],
      };
    } catch (error) {
      if (error instanceof TokenError) return fail(reply, 400, 'INVALID_ID_TOKEN');
      throw error;
    }
  });

  app.post('/securetoken.googleapis.com/v1/token', async (request, reply) => {
    const body = parseBody(request.body, request.headers['content-type']);
    if (body.grant_type !== 'refresh_token' || typeof body.refresh_token !== 'string') {
      return fail(reply, 400, 'INVALID_GRANT_TYPE');
    }
    try {
      const tokens = await issuer.refresh(body.refresh_token);
      return {
        access_token: tokens.idToken,
        expires_in: String(tokens.expiresIn),
        token_type: 'Bearer',
        refresh_token: tokens.refreshToken,
        id_token: tokens.idToken,
        user_id: tokens.uid,
        project_id: options.projectId,
      };
    } catch (error) {
      // The SDK signs its user out on this code, as it does for a revoked refresh token.
      if (error instanceof SessionEndedError) return fail(reply, 400, 'TOKEN_EXPIRED');
      if (error instanceof TokenError) return fail(reply, 400, 'INVALID_REFRESH_TOKEN');
      throw error;
    }
  });

  // Every other sign-in method (passwords, providers, account changes) is not offered here.
  app.all(`${identity}/*`, async (_request, reply) => fail(reply, 400, 'OPERATION_NOT_ALLOWED'));
}
