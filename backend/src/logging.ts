import { AsyncLocalStorage } from 'node:async_hooks';

import { REQUEST_ID_HEADER, requestIdFrom, serviceLogOptions } from '@rezozo/model/node';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

const SECRET_PARAMS = /([?&](?:token|auth|access_token|input_token)=)[^&]*/gi;

/** A request URL fit for a log line: secrets in its query are blanked. */
export const redactUrl = (url: string) => url.replace(SECRET_PARAMS, '$1[redacted]');

/** The process's logger; the shape, the service name and the redaction come with every logger. */
export const loggerOptions: FastifyServerOptions['logger'] = {
  level: process.env.LOG_LEVEL || 'info',
};

/** The backend's logger settings: what it was handed, in the shape every service logs. */
export const backendLogger = (wanted: FastifyServerOptions['logger'] | undefined) =>
  serviceLogOptions('backend', wanted as boolean | Record<string, unknown> | undefined);

/** A request's id: the caller's `X-Request-Id` when it is a sound one, a new one otherwise. */
export const backendRequestId = (request: {
  headers: Record<string, string | string[] | undefined>;
}) => requestIdFrom(request.headers[REQUEST_ID_HEADER]);

/** Every reply names its request's id, so a caller can find the lines its call left. */
export function echoRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
}

/**
 * The id of the request a piece of background work is done for: the backend's calls to the
 * realtime server carry it, so that server's line for the call names the request that caused it.
 */
export const causingRequest = new AsyncLocalStorage<string>();

/** The header that names the causing request on a call to another service, when there is one. */
export function causingRequestHeader(): Record<string, string> {
  const id = causingRequest.getStore();
  return id === undefined ? {} : { [REQUEST_ID_HEADER]: id };
}
