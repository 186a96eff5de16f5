import type { FastifyInstance } from 'fastify';

import { hashSecret } from '../auth/secrets';
import { unauthorized } from '../errors';
import { bearerToken, EXPIRED } from '../plugins/auth';
import type { ListLocation } from './listQuery';
import { listPageJson } from './listQuery';
import { markReadUpTo, readState } from './repository';

export { LIST_LIMIT } from './listQuery';

export default async function notificationRoutes(app: FastifyInstance) {
  // The lists check the token inside the statement that reads the page; the rest here use
  // the authentication hook.
  app.get<{ Querystring: { location: ListLocation; before?: number } }>(
    '/user-notify',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['location'],
          properties: {
            location: { type: 'string', enum: ['notify', 'feed'] },
            before: itemId,
          },
        },
      },
    },
    async (request, reply) => {
      const { location, before } = request.query;
      const page = await listPageJson(
        app.db,
        hashSecret(bearerToken(request)),
        location,
        before,
        app.config.publicUrl,
      );
      if (page.caller === null) throw unauthorized(EXPIRED);
      return reply.type('application/json; charset=utf-8').send(page.body);
    },
  );

  app.get('/user-notify/unread', { onRequest: app.authenticate }, async (request) =>
    readState(app.db, request.userId),
  );

  app.post<{ Body: { up_to: number } }>(
    '/user-notify/read',
    {
      onRequest: app.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['up_to'],
          properties: { up_to: { type: 'integer', minimum: 0, maximum: 2147483647 } },
        },
      },
    },
    async (request) => {
      const me = request.userId;
      await markReadUpTo(app.db, me, request.body.up_to);
      return readState(app.db, me);
    },
  );
}

const itemId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
