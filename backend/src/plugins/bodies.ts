import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { badRequest } from '../errors';

type Done = (error: Error | null, body?: unknown) => void;

/** Form fields; a key sent twice keeps its last value. */
export function parseForm(body: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body));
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
});
