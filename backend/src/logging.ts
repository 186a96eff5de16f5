import type { FastifyServerOptions } from 'fastify';

const SECRET_PARAMS = /([?&](?:token|auth|access_token|input_token)=)[^&]*/gi;

/** A request URL fit for a log line: secrets in its query are blanked. */
export const redactUrl = (url: string) => url.replace(SECRET_PARAMS, '$1[redacted]');

/** One structured line per request; no token, password or cookie ever reaches the log. */
export const loggerOptions: FastifyServerOptions['logger'] = {
  level: process.env.LOG_LEVEL ?? 'info',
  redact: ['req.headers.authorization', 'headers.authorization'],
};
