import { follow, listFollowers, unfollow } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { hasBlocked } from '../blocks/repository';
import { serve } from '../contracts';
import { badRequest, conflict, notFound } from '../errors';
import { imageUrl } from '../users/images';
import { findUserById } from '../users/repository';
import { displayName, endRelation, listZavikers, requestOrAccept } from './repository';

export default async function relationRoutes(app: FastifyInstance) {
  app.addHook('onRequest', app.authenticate);

  serve(app, listFollowers, async (request) => {
    const me = request.userId;
    const rows = await listZavikers(app.db, me);
    return {
      items: rows.map((u) => ({
        follower: u.id,
        username: u.username,
        name: displayName(u),
        image: imageUrl(app.config, u.image),
      })),
    };
  });

  const create = async (request: { id: string; userId: number; body: { user: number } }) => {
    const me = request.userId;
    const other = request.body.user;
    if (other === me) throw badRequest('You cannot add yourself as a zaviker.');
    const them = await findUserById(app.db, other);
    // To a blocked traveller the blocker is not there; the blocker is told why.
    if (!them || (await hasBlocked(app.db, other, me))) throw notFound('There is no such user.');
    if (await hasBlocked(app.db, me, other))
      throw conflict('You have blocked this traveller. Unblock them first.');
    const relationType = await requestOrAccept(app.db, me, them);
    if (relationType === 2) app.mirrors.wake(request.id);
    return { success: true, relation_type: relationType };
  };

  // The app posts to both spellings; the router's trailing-slash option serves them alike.
  serve(app, follow, create);

  serve(app, unfollow, async (request) => {
    const me = request.userId;
    const other = request.body.user;
    if (!(await findUserById(app.db, other))) throw notFound('There is no such user.');
    const removed = await endRelation(app.db, me, other);
    if (removed?.status === 'accepted') app.mirrors.wake(request.id);
    return { success: true, relation_type: 0 as const };
  });
}
