import type { FastifyInstance, FastifyServerOptions } from 'fastify';

// Keys, tokens, codes and verifiers travel in query strings here; none of them may reach a log.
const SECRET_PARAMS = new Set([
  'key',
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
 * whose request line would carry the full query string.
 */
export function logOneLinePerRequest(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: loggedUrl(request.url),
        statusCode: reply.statusCode,
        responseTime: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request completed',
    );
  });
}

/** The services' logger: an error logged with its request shows the same hidden form. */
export const serviceLogger: FastifyServerOptions['logger'] = {
  level: process.env.LOG_LEVEL ?? 'info',
  serializers: {
    req: (request: { method: string; url: string }) => ({
      method: request.method,
      url: loggedUrl(request.url),
    }),
  },
};
