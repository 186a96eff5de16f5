import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { InvalidRequest, type Query } from './params.js';

export type Status = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'NOT_FOUND';

export interface PlacesReply {
  status: Status;
  error_message?: string;
  [field: string]: unknown;
}

/**
 * A GET endpoint in the public API's manner: every answer is HTTP 200 with a `status`; the key
 * is checked before anything else; bad parameters give INVALID_REQUEST with a message.
 * `empty` holds the reply's list fields, present also when the request failed.
 */
export function placesRoute(
  app: FastifyInstance,
  apiKey: string,
  path: string,
  empty: Record<string, unknown>,
  answer: (query: Query) => PlacesReply,
): void {
  app.get(path, async (request) => {
    const query = (request.query ?? {}) as Query;
    const key = query.key;
    if (key === undefined || key === '') {
      return {
        ...empty,
        error_message: 'You must use an API key to authenticate each request.',
        status: 'REQUEST_DENIED',
      };
    }
    if (typeof key !== 'string' || !sameText(key, apiKey)) {
      return {
        ...empty,
        error_message: 'The provided API key is invalid.',
        status: 'REQUEST_DENIED',
      };
    }
    try {
      return { ...empty, ...answer(query) };
    } catch (error) {
      if (!(error instanceof InvalidRequest)) throw error;
      return { ...empty, error_message: error.message, status: 'INVALID_REQUEST' };
    }
  });
}

const digest = (text: string) => createHash('sha256').update(text).digest();

function sameText(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}
