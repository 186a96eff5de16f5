import { readFileSync } from 'node:fs';

import { envList, envPort, envText } from '../http/env.js';
import type { ServiceAccountTokenOptions } from './serviceAccount/tokenEndpoint.js';

export interface SigninSettings {
  host: string;
  port: number;
  facebookAppId: string;
  facebookAppSecret: string;
  /** The Google-style OAuth clients of the app (one per platform); others are refused. */
  googleClientIds: string[];
  /** The app's web origin; pages on it (and, locally, on this machine) may be redirected to. */
  appOrigin: string;
  /** Application ids of the phone builds, whose `<id>:/oauth2redirect` addresses are accepted. */
  appIds: string[];
  /** Who signs in when the authorize request names nobody (`login_hint`). */
  defaultIdentity: string;
  /** The address others reach this server at; the listening address when unset. */
  publicUrl: string | undefined;
  tokenTtlSeconds: number;
  /** A service account's token endpoint, served only when configured. */
  serviceAccount?: ServiceAccountTokenOptions;
}

export const SIGNIN_DEFAULTS = {
  facebookAppId: '1234567890123456',
  facebookAppSecret: 'local-dev-facebook-secret',
  googleClientIds:
    'rezozo-android.local-dev.apps.googleusercontent.com,rezozo-ios.local-dev.apps.googleusercontent.com,rezozo-web.local-dev.apps.googleusercontent.com',
  appOrigin: 'http://localhost:8080',
  appIds: 'com.rezozo.app',
  defaultIdentity: 'alex.traveller@example.com',
  tokenTtlSeconds: 3600,
};

export function signinSettingsFromEnv(): SigninSettings {
  const ttl = Number(envText('SIGNIN_TOKEN_TTL_SECONDS', String(SIGNIN_DEFAULTS.tokenTtlSeconds)));
  if (!Number.isInteger(ttl) || ttl <= 0) {
    throw new Error('Setting SIGNIN_TOKEN_TTL_SECONDS must be a positive whole number of seconds');
  }
  return {
    host: envText('HOST', '127.0.0.1'),
    port: envPort('PORT', 8083),
    facebookAppId: envText('FACEBOOK_APP_ID', SIGNIN_DEFAULTS.facebookAppId),
    facebookAppSecret: envText('FACEBOOK_APP_SECRET', SIGNIN_DEFAULTS.facebookAppSecret),
    googleClientIds: envList('GOOGLE_CLIENT_IDS', SIGNIN_DEFAULTS.googleClientIds),
    appOrigin: envText('APP_ORIGIN', SIGNIN_DEFAULTS.appOrigin),
    appIds: envList('SIGNIN_APP_IDS', SIGNIN_DEFAULTS.appIds),
    defaultIdentity: envText('SIGNIN_DEFAULT_IDENTITY', SIGNIN_DEFAULTS.defaultIdentity),
    publicUrl: process.env.SIGNIN_PROVIDER_URL || undefined,
    tokenTtlSeconds: ttl,
    serviceAccount: serviceAccountFromEnv(),
  };
}

/** The token endpoint's settings: all three files and names, or none of them. */
function serviceAccountFromEnv(): ServiceAccountTokenOptions | undefined {
  const names = [
    'SERVICE_ACCOUNT_EMAIL',
    'SERVICE_ACCOUNT_PUBLIC_KEY_FILE',
    'ACCESS_TOKEN_PRIVATE_KEY_FILE',
  ] as const;
  const given = names.filter((name) => process.env[name]);
  if (given.length === 0) return undefined;
  if (given.length < names.length) {
    throw new Error(`The token endpoint needs all of ${names.join(', ')}`);
  }
  const seconds = Number(envText('ACCESS_TOKEN_TTL_SECONDS', '3600'));
  if (!Number.isInteger(seconds) || seconds <= 0 || seconds > 3600) {
    throw new Error('Setting ACCESS_TOKEN_TTL_SECONDS must be a whole number from 1 to 3600');
  }
  return {
    clientEmail: envText('SERVICE_ACCOUNT_EMAIL', ''),
    publicKeyPem: readFileSync(envText('SERVICE_ACCOUNT_PUBLIC_KEY_FILE', ''), 'utf8'),
    accessTokenPrivateKeyPem: readFileSync(envText('ACCESS_TOKEN_PRIVATE_KEY_FILE', ''), 'utf8'),
    accessTokenSeconds: seconds,
  };
}
