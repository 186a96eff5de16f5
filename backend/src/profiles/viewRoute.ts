import type { FastifyInstance } from 'fastify';

import { hashSecret } from '../auth/secrets';
import { notFound, unauthorized } from '../errors';
import { bearerToken, EXPIRED } from '../plugins/auth';
import { profileViewJson } from './viewQuery';

const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

/**
 * A user's profile record. Like the trip detail it checks the token inside its one statement:
 * every profile the app opens, and the account tab, go through it.
 */
export default async function profileViewRoute(app: FastifyInstance) {
  app.get<{ Querystring: { id: number } }>(
    '/user-profile/view',
    { schema: { querystring: idQuery } },
    async (request, reply) => {
      const view = await profileViewJson(
        app.db,
        hashSecret(bearerToken(request)),
        request.query.id,
      );
      if (view.caller === null) throw unauthorized(EXPIRED);
      if (view.found === null || view.body === null) throw notFound('There is no such user.');
      return reply.type('application/json; charset=utf-8').send(view.body);
    },
  );
}
