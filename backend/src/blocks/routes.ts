import { block, listBlocked as listBlockedCall, unblock } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { serve } from '../contracts';
import { badRequest, notFound } from '../errors';
import { imageUrl } from '../users/images';
import { findUserById } from '../users/repository';
import { blockUser, listBlocked, unblockUser } from './repository';

/**
 * Blocking: the blocker's list of blocked travellers. A block ends any relation or request
 * between the two, and from then on neither is shown to the other; the blocked person is
 * told nothing.
 */
export default async function blockRoutes(app: FastifyInstance) {
  app.addHook('onRequest', app.authenticate);

  serve(app, listBlockedCall, async (request) => {
    const rows = await listBlocked(app.db, request.userId);
    return {
      items: rows.map((u) => ({
        id: u.id,
        username: u.username,
        name: u.name,
        lastname: u.lastname,
        image: imageUrl(app.config, u.image),
      })),
    };
  });

  serve(app, block, async (request) => {
    const me = request.userId;
    const other = request.body.user;
    if (other === me) throw badRequest('You cannot block yourself.');
    if (!(await findUserById(app.db, other))) throw notFound('There is no such user.');
    await blockUser(app.db, me, other);
    app.mirrors.wake(request.id);
    return { success: true };
  });

  serve(app, unblock, async (request) => {
    const me = request.userId;
    const other = request.body.user;
    await unblockUser(app.db, me, other);
    app.mirrors.wake(request.id);
    return { success: true };
  });
}
