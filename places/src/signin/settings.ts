import { envList, envPort, envText } from '../http/env.js';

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
  };
}
