import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { isDatabaseUnreachable } from '../db/faults';
import { databaseUnavailable, HttpError, storageFull } from '../errors';
import { NUL_PROBLEM } from './bodies';

const knownStatuses = new Set([400, 401, 403, 404, 405, 409, 413, 415, 429, 502]);

/**
 * Faults of the input or of the machine that reach us as database or file-system errors: the
 * caller gets to know what went wrong instead of "Something went wrong".
 */
function translated(error: { code?: unknown }): HttpError | null {
  switch (error.code) {
    // PostgreSQL: numeric_value_out_of_range, and the two ways it refuses a NUL in a text.
    case '22003':
      return new HttpError(400, 'A number in the request is out of range.');
    case '22021':
    case '22P05':
      return new HttpError(400, NUL_PROBLEM);
    // PostgreSQL's disk_full, and the file system's.
    case '53100':
    case 'ENOSPC':
    case 'EDQUOT':
      return storageFull();
    default:
      // Not logged here: an outage would write a line per request, and the pool has told of it.
      return isDatabaseUnreachable(error) ? databaseUnavailable() : null;
  }
}

/** Every error leaves as JSON with a readable `message`; unexpected ones never show their insides. */
export default fp(async function errors(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).headers(error.headers).send({ message: error.message });
    }
    if ('validation' in error && error.validation) {
      return reply.status(400).send({ message: `Invalid request: ${error.message}` });
    }
    const known = translated(error);
    if (known) {
      if (known.statusCode === 507) request.log.error({ err: error }, 'storage full');
      return reply.status(known.statusCode).headers(known.headers).send({ message: known.message });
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
