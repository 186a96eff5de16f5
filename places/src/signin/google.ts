import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { avatarUrl, chosenIdentity, param, type Query, type SigninContext } from './context.js';
import { sendErrorPage } from './errorPage.js';
import type { Identity } from './identity.js';
import type { IdTokenSigner } from './idTokens.js';
import { isAppRedirect, withQuery } from './redirects.js';
import { TokenStore } from './tokenStore.js';

interface CodeGrant {
  identity: Identity;
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  scope: string;
  nonce: string | undefined;
  expiresAt: number;
  /** Set when redeemed; a second redemption is refused and revokes what the first gave. */
  redeemed: boolean;
}

interface AccessGrant {
  identity: Identity;
  clientId: string;
  scope: string;
  expiresAt: number;
  code: string;
}

const CODE_TTL_SECONDS = 600;

// Google answers the short scope names with their full form.
const SCOPE_NAMES: Record<string, string> = {
  email: 'https://www.googleapis.com/auth/userinfo.email',
  profile: 'https://www.googleapis.com/auth/userinfo.profile',
};

const fullScope = (scope: string) =>
  scope
    .split(/\s+/)
    .filter(Boolean)
    .map((name) => SCOPE_NAMES[name] ?? name)
    .join(' ');

const hasEmailScope = (scope: string) => scope.split(' ').includes(SCOPE_NAMES.email);

const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ error, error_description: description });
}

/** The Google-style side: authorization code with PKCE, token exchange, token info, user info. */
export function googleRoutes(
  app: FastifyInstance,
  context: SigninContext,
  signer: IdTokenSigner,
): void {
  const { settings } = context;
  const codes = new TokenStore<CodeGrant>('4/0A', context.now);
  const accessTokens = new TokenStore<AccessGrant>('ya29.', context.now);
  const issuer = () => `${context.publicUrl()}/google`;
  const customRedirects = (clientId: string) => [
    ...settings.appIds.map((id) => `${id}:/oauth2redirect`),
    // The reversed client id is the scheme Google gives iOS clients.
    `${clientId.split('.').reverse().join('.')}:/oauth2redirect`,
  ];

  app.get('/google/o/oauth2/v2/auth', async (request, reply) => {
    const query = request.query as Query;
    const clientId = param(query, 'client_id') ?? '';
    if (!settings.googleClientIds.includes(clientId)) {
      return sendErrorPage(
        reply,
        401,
        'Error 401: invalid_client',
        'The OAuth client was not found.',
      );
    }
    const redirectUri = param(query, 'redirect_uri') ?? '';
    if (!isAppRedirect(redirectUri, customRedirects(clientId), settings.appOrigin)) {
      return sendErrorPage(
        reply,
        400,
        'Error 400: redirect_uri_mismatch',
        'The redirect URI does not match one registered for this OAuth client.',
      );
    }
    const state = param(query, 'state');
    const refuse = (error: string, description: string) =>
      reply.redirect(withQuery(redirectUri, { error, error_description: description, state }));
    if (param(query, 'response_type') !== 'code') {
      return refuse('unsupported_response_type', 'Only response_type=code is offered here.');
    }
    const scope = param(query, 'scope');
    if (!scope?.trim()) return refuse('invalid_request', 'Missing required parameter: scope');
    const codeChallenge = param(query, 'code_challenge');
    if (!codeChallenge || param(query, 'code_challenge_method') !== 'S256') {
      return refuse('invalid_request', 'PKCE with code_challenge_method=S256 is required.');
    }
    const identity = chosenIdentity(context, query);
    if (!identity)
      return sendErrorPage(
        reply,
        400,
        'Error 400: invalid_request',
        'login_hint must be an e-mail address.',
      );
    const code = codes.issue({
      identity,
      clientId,
      redirectUri,
      codeChallenge,
      scope: fullScope(`openid ${scope}`),
      nonce: param(query, 'nonce'),
      expiresAt: context.now() + CODE_TTL_SECONDS,
      redeemed: false,
    });
    reply.header('cache-control', 'no-store');
    return reply.redirect(withQuery(redirectUri, { code, scope: fullScope(scope), state }));
  });

  app.post('/google/token', async (request, reply) => {
    const body = (request.body ?? {}) as Query;
    if (param(body, 'grant_type') !== 'authorization_code') {
      return oauthError(
        reply,
        400,
        'unsupported_grant_type',
        'Invalid grant_type: only authorization_code is offered here.',
      );
    }
    const clientId = param(body, 'client_id') ?? '';
    if (!settings.googleClientIds.includes(clientId)) {
      return oauthError(reply, 401, 'invalid_client', 'The OAuth client was not found.');
    }
    const code = param(body, 'code') ?? '';
    const grant = code ? codes.find(code) : undefined;
    if (!grant || grant.expiresAt <= context.now())
      return oauthError(reply, 400, 'invalid_grant', 'Malformed auth code.');
    if (grant.redeemed) {
      accessTokens.deleteWhere((access) => access.code === code);
      return oauthError(reply, 400, 'invalid_grant', 'Bad Request');
    }
    // Any attempt uses the code up, so a wrong verifier cannot be followed by guesses.
    grant.redeemed = true;
    if (grant.clientId !== clientId) return oauthError(reply, 400, 'invalid_grant', 'Bad Request');
    if (param(body, 'redirect_uri') !== grant.redirectUri) {
      return oauthError(reply, 400, 'redirect_uri_mismatch', 'Bad Request');
    }
    const verifier = param(body, 'code_verifier');
    if (!verifier) return oauthError(reply, 400, 'invalid_request', 'Missing code verifier.');
    if (s256(verifier) !== grant.codeChallenge)
      return oauthError(reply, 400, 'invalid_grant', 'Invalid code verifier.');

    const now = context.now();
    const expiresIn = settings.tokenTtlSeconds;
    const { identity } = grant;
    const accessToken = accessTokens.issue({
      identity,
      clientId,
      scope: grant.scope,
      expiresAt: now + expiresIn,
      code,
    });
    const idToken = signer.sign({
      iss: issuer(),
      azp: clientId,
      aud: clientId,
      sub: identity.googleSub,
      email: identity.email,
      email_verified: true,
      name: identity.name,
      picture: avatarUrl(context, identity),
      given_name: identity.firstName,
      family_name: identity.lastName,
      iat: now,
      exp: now + expiresIn,
      ...(grant.nonce ? { nonce: grant.nonce } : {}),
    });
    reply.header('cache-control', 'no-store');
    return {
      access_token: accessToken,
      expires_in: expiresIn,
      token_type: 'Bearer',
      scope: grant.scope,
      id_token: idToken,
    };
  });

  app.get('/google/oauth2/v3/tokeninfo', async (request, reply) => {
    const query = request.query as Query;
    const accessToken = param(query, 'access_token');
    const idToken = param(query, 'id_token');
    if (!accessToken && !idToken)
      return oauthError(
        reply,
        400,
        'invalid_request',
        'Either access_token or id_token is required',
      );
    const now = context.now();
    if (idToken) {
      const claims = signer.verify(idToken);
      if (!claims || Number(claims.exp) <= now || claims.iss !== issuer()) {
        return oauthError(reply, 400, 'invalid_token', 'Invalid Value');
      }
      // Token info gives every claim as text.
      return Object.fromEntries(
        Object.entries(claims).map(([name, value]) => [name, String(value)]),
      );
    }
    const grant = accessTokens.findLive(accessToken ?? '');
    if (!grant) return oauthError(reply, 400, 'invalid_token', 'Invalid Value');
    const info: Record<string, string> = {
      azp: grant.clientId,
      aud: grant.clientId,
      sub: grant.identity.googleSub,
      scope: grant.scope,
      exp: String(grant.expiresAt),
      expires_in: String(grant.expiresAt - now),
    };
    if (hasEmailScope(grant.scope)) {
      info.email = grant.identity.email;
      info.email_verified = 'true';
    }
    info.access_type = 'online';
    return info;
  });

  app.get('/google/oauth2/v3/userinfo', async (request, reply) => {
    const bearer = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1];
    const token = bearer ?? param(request.query as Query, 'access_token');
    const grant = token ? accessTokens.findLive(token) : undefined;
    if (!grant) {
      reply.header('www-authenticate', 'Bearer realm="Rezozo", error="invalid_token"');
      return oauthError(reply, 401, 'invalid_token', 'Invalid Credentials');
    }
    const { identity } = grant;
    return {
      sub: identity.googleSub,
      name: identity.name,
      given_name: identity.firstName,
      family_name: identity.lastName,
      picture: avatarUrl(context, identity),
      ...(hasEmailScope(grant.scope) ? { email: identity.email, email_verified: true } : {}),
    };
  });

  app.post('/google/revoke', async (request, reply) => {
    const token =
      param(request.query as Query, 'token') ?? param((request.body ?? {}) as Query, 'token');
    if (!token || !accessTokens.delete(token))
      return oauthError(reply, 400, 'invalid_token', 'Token expired or revoked');
    return {};
  });

  app.get('/google/oauth2/v3/certs', async () => signer.jwks());

  const discovery = async () => {
    const base = context.publicUrl();
    return {
      issuer: issuer(),
      authorization_endpoint: `${base}/google/o/oauth2/v2/auth`,
      token_endpoint: `${base}/google/token`,
      userinfo_endpoint: `${base}/google/oauth2/v3/userinfo`,
      revocation_endpoint: `${base}/google/revoke`,
      jwks_uri: `${base}/google/oauth2/v3/certs`,
      response_types_supported: ['code'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      scopes_supported: ['openid', 'email', 'profile'],
      token_endpoint_auth_methods_supported: ['none'],
      grant_types_supported: ['authorization_code'],
      code_challenge_methods_supported: ['S256'],
      claims_supported: [
        'aud',
        'email',
        'email_verified',
        'exp',
        'family_name',
        'given_name',
        'iat',
        'iss',
        'name',
        'picture',
        'sub',
      ],
    };
  };
  app.get('/.well-known/openid-configuration', discovery);
  app.get('/google/.well-known/openid-configuration', discovery);
}
