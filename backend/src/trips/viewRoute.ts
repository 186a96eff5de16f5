import { tripDetail } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { hashSecret } from '../auth/secrets';
import { sendJsonText, serve } from '../contracts';
import { forbidden, notFound, unauthorized } from '../errors';
import { bearerToken, EXPIRED } from '../plugins/auth';
import { tripDetailJson } from './detailQuery';

/**
 * The trip detail with its matching travellers. It checks the token itself, inside the one
 * statement that builds the reply, rather than in the authentication hook: the app opens it
 * for every trip shown, so it is the call that most needs to be cheap.
 */
export default async function tripViewRoute(app: FastifyInstance) {
  serve(app, tripDetail, async (request, reply) => {
    const token = bearerToken(request);
    const detail = await tripDetailJson(
      app.db,
      hashSecret(token),
      request.query.id,
      app.config.maxTripDays,
    );
    if (detail.caller === null) throw unauthorized(EXPIRED);
    if (detail.owner === null) throw notFound('There is no such trip.');
    if (detail.body === null) throw forbidden('Only the traveller of a trip can see its matches.');
    return sendJsonText(reply, detail.body);
  });
}
