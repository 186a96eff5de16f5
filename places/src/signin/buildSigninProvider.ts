import type { FastifyServerOptions } from 'fastify';

import { listen, type RunningServer } from '../http/listen.js';
import { buildSigninApp } from './app.js';
import { SIGNIN_DEFAULTS, type SigninSettings } from './settings.js';

export interface SigninProviderOptions extends Partial<SigninSettings> {
  logger?: FastifyServerOptions['logger'];
  /** Seconds since the epoch; tests move it on to expire tokens. */
  now?: () => number;
}

/** Starts the development sign-in provider and resolves once it listens; port 0 picks a free one. */
export async function buildSigninProvider(
  options: SigninProviderOptions = {},
): Promise<RunningServer> {
  const settings: SigninSettings = {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 0,
    facebookAppId: options.facebookAppId ?? SIGNIN_DEFAULTS.facebookAppId,
    facebookAppSecret: options.facebookAppSecret ?? SIGNIN_DEFAULTS.facebookAppSecret,
    googleClientIds: options.googleClientIds ?? SIGNIN_DEFAULTS.googleClientIds.split(','),
    appOrigin: options.appOrigin ?? SIGNIN_DEFAULTS.appOrigin,
    appIds: options.appIds ?? SIGNIN_DEFAULTS.appIds.split(','),
    defaultIdentity: options.defaultIdentity ?? SIGNIN_DEFAULTS.defaultIdentity,
    publicUrl: options.publicUrl,
    tokenTtlSeconds: options.tokenTtlSeconds ?? SIGNIN_DEFAULTS.tokenTtlSeconds,
    serviceAccount: options.serviceAccount,
  };
  let listeningUrl = '';
  const stopState = { stopping: false };
  const app = await buildSigninApp(
    {
      settings,
      publicUrl: () => (settings.publicUrl ?? listeningUrl).replace(/\/+$/, ''),
      now: options.now ?? (() => Math.floor(Date.now() / 1000)),
    },
    options.logger,
    stopState,
  );
  const server = await listen(app, settings.host, settings.port, stopState);
  listeningUrl = server.url;
  return server;
}
