import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors';

const knownStatuses = new Set([400, 401, 403, 404, 405, 409, 413, 415, 429, 502]);

/** Every error leaves as JSON with a readable `message`; unexpected ones never show their insides. */
export default fp(async function errors(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    if ('validation' in error && error.validation) {
      return reply.status(400).send({ message: `Invalid request: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply.status(413).send({ message: 'The request is too large.' });
    }
    if (knownStatuses.has(status)) {
      return reply.status(status).send({ message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Something went wrong on our side.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: 'Not found.' }));
});
