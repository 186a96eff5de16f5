import {
  REQUEST_ID_HEADER,
  requestIdFrom,
  requestLine,
  serviceLogOptions,
  type ServiceName,
} from '@rezozo/model/node';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

// Keys, tokens, codes and verifiers travel in query strings here; none of them may reach a log.
const SECRET_PARAMS = new Set([
  'key',
  'auth',
  'token',
  'access_token',
  'input_token',
  'id_token',
  'code',
  'code_verifier',
  'client_secret',
  'login_hint',
]);

/** The request's path with the values of secret parameters hidden. */
export function loggedUrl(url: string): string {
  const question = url.indexOf('?');
  if (question < 0) return url;
  const params = new URLSearchParams(url.slice(question + 1));
  for (const name of new Set(params.keys())) {
    if (SECRET_PARAMS.has(name)) params.set(name, '[hidden]');
  }
  return `${url.slice(0, question)}?${params.toString()}`;
}

/** A 404 that does not repeat the query string (and any key in it) back. */
export function answerUnknownPaths(app: FastifyInstance): void {
  app.setNotFoundHandler(async (request, reply) =>
    reply.code(404).send({
      error: 'Not Found',
      message: `No ${request.method} ${request.url.split('?')[0]} here`,
    }),
  );
}

/**
 * One structured line per request once it is answered, in place of Fastify's two lines,
 * whose request line would carry the full query string. The reply names the request's id.
 */
export function logOneLinePerRequest(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(requestLine(request, loggedUrl(request.url), reply), 'request');
  });
}

/** The services' logger: an error logged with its request shows the same hidden form. */
export const serviceLogger: FastifyServerOptions['logger'] = {
  level: process.env.LOG_LEVEL || 'info',
  serializers: {
    req: (request: { method: string; url: string }) => ({
      method: request.method,
      url: loggedUrl(request.url),
    }),
  },
};

/**
 * The Fastify settings for a stand-in's logging: `wanted` (the process's logger, or a test's)
 * in the shape every service logs, and request ids taken from `X-Request-Id` when sound.
 */
export function standInLogging(
  service: ServiceName,
  wanted: FastifyServerOptions['logger'] | undefined,
) {
  return {
    logger: serviceLogOptions(service, wanted as boolean | Record<string, unknown> | undefined),
    genReqId: (request: { headers: Record<string, string | string[] | undefined> }) =>
      requestIdFrom(request.headers[REQUEST_ID_HEADER]),
  };
}
