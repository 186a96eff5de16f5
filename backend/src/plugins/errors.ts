import type { Refusal, RefusalProblem } from '@rezozo/model';
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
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

// The keywords whose number a client can show ("at most 200 characters").
const WITH_LIMIT = new Set([
  'maxLength',
  'minLength',
  'maximum',
  'minimum',
  'exclusiveMaximum',
  'exclusiveMinimum',
  'maxItems',
  'minItems',
  'maxProperties',
  'minProperties',
]);

/**
 * One complaint of the request's schema check, by field and rule. A complaint about the whole
 * part (a body that is not an object) names the part.
 */
export function schemaProblem(error: FastifySchemaValidationError, part: string): RefusalProblem {
  const path = error.instancePath.split('/').filter(Boolean);
  const params = error.params as Record<string, unknown>;
  const named =
    error.keyword === 'required'
      ? params.missingProperty
      : error.keyword === 'additionalProperties'
        ? params.additionalProperty
        : undefined;
  if (typeof named === 'string') path.push(named);
  const problem: RefusalProblem = {
    field: path.length > 0 ? path.join('.') : part,
    rule: error.keyword,
  };
  if (WITH_LIMIT.has(error.keyword) && typeof params.limit === 'number') {
    problem.limit = params.limit;
  }
  return problem;
}

/**
 * The message of a failed schema check: its first complaint, in the words Fastify has always
 * used (clients read it). The other complaints go out in the refusal's `problems`.
 */
export function schemaErrorMessage(errors: FastifySchemaValidationError[], part: string): Error {
  const first = errors[0];
  return new Error(first ? `${part}${first.instancePath} ${first.message}` : `${part} is invalid`);
}

/** Every error leaves as JSON with a readable `message`; unexpected ones never show their insides. */
export default fp(async function errors(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      const body: Refusal = { message: error.message, ...error.problem };
      return reply.status(error.statusCode).headers(error.headers).send(body);
    }
    if ('validation' in error && error.validation) {
      const part = error.validationContext ?? 'request';
      const problems = error.validation.map((complaint) => schemaProblem(complaint, part));
      const body: Refusal = {
        message: `Invalid request: ${error.message}`,
        ...problems[0],
        problems,
      };
      return reply.status(400).send(body);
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
