import { createStatus, statusesOf, type StatusRecord } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { blockedEitherWay } from '../blocks/repository';
import { serve } from '../contracts';
import { dateTimeText } from '../dates';
import { badRequest, notFound } from '../errors';
import { findUserById } from '../users/repository';
import { listStatusesOf, shareStatus } from './repository';

const statusRecord = (s: {
  id: number;
  user_id: number;
  status: string;
  created_at: Date;
}): StatusRecord => ({
  id: s.id,
  user_id: s.user_id,
  status: s.status,
  created_at: dateTimeText(s.created_at),
});

export default async function statusRoutes(app: FastifyInstance) {
  app.addHook('onRequest', app.authenticate);

  serve(app, createStatus, async (request) => {
    const text = request.body.status.trim();
    if (!text) throw badRequest('The status is empty.');
    const status = await shareStatus(app.db, request.userId, text);
    return { success: true, ...statusRecord(status) };
  });

  serve(app, statusesOf, async (request) => {
    const owner = request.query.userid;
    if (
      !(await findUserById(app.db, owner)) ||
      (await blockedEitherWay(app.db, owner, request.userId))
    )
      throw notFound('There is no such user.');
    const rows = await listStatusesOf(app.db, owner);
    return { items: rows.map(statusRecord) };
  });
}
