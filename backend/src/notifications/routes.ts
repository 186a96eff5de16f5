import { markRead, notificationPage, readState as readStateCall } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { hashSecret } from '../auth/secrets';
import { schemaOf, sendJsonText, typed } from '../contracts';
import { unauthorized } from '../errors';
import { bearerToken, EXPIRED } from '../plugins/auth';
import { listPageJson } from './listQuery';
import { markReadUpTo, readState } from './repository';

export { LIST_LIMIT } from './listQuery';

export default async function notificationRoutes(app: FastifyInstance) {
  // The lists check the token inside the statement that reads the page; the rest here use
  // the authentication hook.
  typed(app).get('/user-notify', { schema: schemaOf(notificationPage) }, async (request, reply) => {
    const { location, before } = request.query;
    const page = await listPageJson(
      app.db,
      hashSecret(bearerToken(request)),
      location,
      before,
      app.config.publicUrl,
    );
    if (page.caller === null) throw unauthorized(EXPIRED);
    return sendJsonText(reply, page.body);
  });

  typed(app).get(
    '/user-notify/unread',
    { onRequest: app.authenticate, schema: schemaOf(readStateCall) },
    async (request) => readState(app.db, request.userId),
  );

  typed(app).post(
    '/user-notify/read',
    { onRequest: app.authenticate, schema: schemaOf(markRead) },
    async (request) => {
      const me = request.userId;
      await markReadUpTo(app.db, me, request.body.up_to);
      return readState(app.db, me);
    },
  );
}
