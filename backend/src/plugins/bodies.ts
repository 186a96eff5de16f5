import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { badRequest, type FieldProblem } from '../errors';

type Done = (error: Error | null, body?: unknown) => void;

/** Form fields; a key sent twice keeps its last value. */
export function parseForm(body: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body));
}

export const NUL_PROBLEM = 'Texts cannot hold the NUL character (\\u0000).';

/** What in a request value the database cannot store, and the field it is in. */
export interface InputProblem {
  message: string;
  problem: FieldProblem;
}

/**
 * What in a request value the database cannot store: a NUL character in a text (PostgreSQL
 * text refuses it; a pattern of "no NUL" is the rule broken) or a number beyond every range
 * (1e400 reads as Infinity, and a query value "Infinity" passes the schema's integer check once
 * coerced). `name` is the field, for the message.
 */
export function inputProblem(value: unknown, name = 'request', depth = 0): InputProblem | null {
  if (typeof value === 'string') {
    return value.includes('\u0000')
      ? { message: NUL_PROBLEM, problem: { field: name, rule: 'pattern' } }
      : null;
  }
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return null;
    const rule = value < 0 ? 'minimum' : 'maximum';
    return { message: `The ${name} is out of range.`, problem: { field: name, rule } };
  }
  // Bodies are at most a few megabytes, but nesting has no use here beyond a few levels.
  if (value === null || typeof value !== 'object' || depth > 32) return null;
  for (const [key, item] of Object.entries(value)) {
    if (key.includes('\u0000')) {
      return { message: NUL_PROBLEM, problem: { field: name, rule: 'pattern' } };
    }
    const problem = inputProblem(item, Array.isArray(value) ? name : key, depth + 1);
    if (problem) return problem;
  }
  return null;
}

/**
 * The app sends JSON text without a Content-Type of its own, so the HTTP client labels it as it
 * likes (text/plain, or nothing at all): every body that is not a form is read as JSON.
 */
export default fp(async function bodies(app: FastifyInstance) {
  app.removeAllContentTypeParsers();
  // Fastify's own JSON reader refuses __proto__ and constructor keys.
  const readJson = app.getDefaultJsonParser('error', 'error');
  const json = (request: FastifyRequest, text: string, done: Done) =>
    readJson(request, text, (error, value) =>
      error
        ? done(badRequest('The request body is not valid JSON.'), undefined)
        : done(null, value),
    );
  // A form never starts with a brace (the app encodes one as %7B), so JSON text that came
  // labelled as a form is still read as JSON.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, body, done) => {
      const text = (body as string).trim();
      if (text.startsWith('{') || text.startsWith('[')) return json(request, text, done);
      done(null, parseForm(text));
    },
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, undefined);
    json(request, text, done);
  });
  // After the schemas have coerced query values, so that "1e400" is seen as the number it became.
  app.addHook('preHandler', async (request) => {
    const problem =
      inputProblem(request.params) ?? inputProblem(request.query) ?? inputProblem(request.body);
    if (problem) throw badRequest(problem.message, problem.problem);
  });
});
