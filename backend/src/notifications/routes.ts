/*
 * Serves one page of notifications or feed items, the unread count, and the moving of the read
 * mark. The page leaves as JSON text the database has already written, while the other two calls
 * answer from the stored mark.
 */
import { markRead, notificationPage, readState as readStateCall } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { hashSecret } from '../auth/secrets';
import { sendJsonText, serve } from '../contracts';
import { unauthorized } from '../errors';
import { bearerToken, EXPIRED } from '../plugins/auth';
import { listPageJson } from './listQuery';
import { markReadUpTo, readState } from './repository';

export { LIST_LIMIT } from './listQuery';

export default async function notificationRoutes(app: FastifyInstance) {
  // The lists check the token inside the statement that reads the page; the rest here use
  // the authentication hook.
  serve(app, notificationPage, async (request, reply) => {
    const { location, before } = request.query;
    const page = await listPageJson(
      app.db,
      hashSecret(bearerToken(request)),
      location,
      before,
      app.config.publicUrl,
    );
    // An unknown or expired token still yields a row with body "[]", so without this check it
    // would look like an empty list.
    if (page.caller === null) throw unauthorized(EXPIRED);
    return sendJsonText(reply, page.body);
  });

  serve(app, readStateCall, async (request) => readState(app.db, request.userId), {
    onRequest: app.authenticate,
  });

  serve(
    app,
    markRead,
    async (request) => {
      const me = request.userId;
      await markReadUpTo(app.db, me, request.body.up_to);
      // Read back because the stored mark can differ from `up_to`: with the mark at 40, sending 30
      // leaves 40.
      return readState(app.db, me);
    },
    { onRequest: app.authenticate },
  );
}
