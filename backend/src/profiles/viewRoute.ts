import { viewProfile } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { hashSecret } from '../auth/secrets';
import { sendJsonText, serve } from '../contracts';
import { notFound, unauthorized } from '../errors';
import { bearerToken, EXPIRED } from '../plugins/auth';
import { profileViewJson } from './viewQuery';

/**
 * A user's profile record. Like the trip detail it checks the token inside its one statement:
 * every profile the app opens, and the account tab, go through it.
 */
export default async function profileViewRoute(app: FastifyInstance) {
  serve(app, viewProfile, async (request, reply) => {
    const view = await profileViewJson(app.db, hashSecret(bearerToken(request)), request.query.id);
    if (view.caller === null) throw unauthorized(EXPIRED);
    if (view.found === null || view.body === null) throw notFound('There is no such user.');
    return sendJsonText(reply, view.body);
  });
}
