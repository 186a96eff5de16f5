import { createReference, referencesFor } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { blockedEitherWay } from '../blocks/repository';
import { serve } from '../contracts';
import { dateTimeText } from '../dates';
import { badRequest, forbidden, notFound } from '../errors';
import { areZavikers } from '../relations/repository';
import { findUserById } from '../users/repository';
import { listReferencesAbout, writeReference } from './repository';

export default async function referenceRoutes(app: FastifyInstance) {
  app.addHook('onRequest', app.authenticate);

  serve(app, createReference, async (request) => {
    const { to, point } = request.body;
    const comment = (request.body.comment ?? '').trim();
    const me = request.userId;
    if (to === me) throw badRequest('You cannot write a reference about yourself.');
    if (!(await findUserById(app.db, to))) throw notFound('There is no such user.');
    if (!(await areZavikers(app.db, me, to))) {
      throw forbidden('You can write references only about your zavikers.');
    }
    const reference = await writeReference(app.db, me, to, point, comment);
    return { success: true, id: reference.id, edited: !reference.inserted };
  });

  serve(app, referencesFor, async (request) => {
    const me = request.userId;
    const subject = request.query.user_id;
    if (!(await findUserById(app.db, subject)) || (await blockedEitherWay(app.db, subject, me)))
      throw notFound('There is no such user.');
    const rows = await listReferencesAbout(app.db, subject, me);
    return {
      items: rows.map((r) => ({
        id: r.id,
        comment: r.comment,
        point: r.point,
        to: r.to_user,
        created_at: dateTimeText(r.created_at),
        user: {
          id: r.writer_id,
          username: r.username,
          name: r.name,
          lastname: r.lastname,
          image: r.image,
        },
      })),
    };
  });
}
