import cors from '@fastify/cors';
import formBody from '@fastify/formbody';
import type { StopState } from '@rezozo/model/node';
import Fastify, { type FastifyServerOptions, LogController } from 'fastify';

import { readinessRoute } from '../http/listen.js';
import { isLocalOrigin } from '../http/origins.js';
import { answerUnknownPaths, logOneLinePerRequest, standInLogging } from '../http/requestLog.js';
import { avatarPng } from './avatar.js';
import type { SigninContext } from './context.js';
import { facebookRoutes } from './facebook/routes.js';
import { googleRoutes } from './google/routes.js';
import { IdTokenSigner } from './idTokens.js';
import { serviceAccountTokenRoutes } from './serviceAccount/tokenEndpoint.js';

export async function buildSigninApp(
  context: SigninContext,
  logger: FastifyServerOptions['logger'],
  stopState: StopState = { stopping: false },
) {
  const app = Fastify({
    ...standInLogging('signin', logger),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
  });
  logOneLinePerRequest(app);
  answerUnknownPaths(app);
  // The web app exchanges the code and reads the profile from the browser.
  await app.register(cors, {
    origin: (origin, done) =>
      done(null, !origin || isLocalOrigin(origin, context.settings.appOrigin)),
    methods: ['GET', 'POST'],
  });
  await app.register(formBody);
  // Malformed bodies and the like are answered in the OAuth error form clients understand.
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({
      error: status === 500 ? 'server_error' : 'invalid_request',
      error_description: status === 500 ? 'The sign-in provider failed.' : error.message,
    });
  });
  app.get('/healthz', async () => ({ status: 'ok' }));
  // The stand-in depends on nothing else: ready until it is asked to stop.
  readinessRoute(app, stopState);
  app.get('/avatars/:key', async (request, reply) => {
    const found = /^(\d{1,20})\.png$/.exec((request.params as { key: string }).key);
    if (!found) return reply.callNotFound();
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(avatarPng(found[1]));
  });
  facebookRoutes(app, context);
  googleRoutes(app, context, new IdTokenSigner());
  const serviceAccount = context.settings.serviceAccount;
  if (serviceAccount) {
    serviceAccountTokenRoutes(app, serviceAccount, context.publicUrl, context.now);
  }
  return app;
}
