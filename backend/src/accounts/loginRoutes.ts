import type { FastifyInstance } from 'fastify';

import { verifyPassword } from '../auth/passwords';
import {
  clearAttempts,
  happenedWithin,
  limitAttempts,
  noteEvent,
  refundAttempt,
} from '../auth/rateLimit';
import { badRequest, unauthorized } from '../errors';
import { NUL_PROBLEM } from '../plugins/bodies';
import { findUserByLogin } from '../users/repository';
import { decodeCredential } from './credentials';
import { signedInRecord } from './userRecord';

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: { username: { type: 'string' }, password: { type: 'string' } },
} as const;

/** How long an address where the account signed in counts as its holder's own. */
const KNOWN_ADDRESS_SECONDS = 30 * 86_400;

export default async function loginRoutes(app: FastifyInstance) {
  /**
   * Guesses are counted per account, whichever of its names is typed (an unknown name counts
   * as an account of its own, so a reply never tells which names exist). One address gets a
   * small budget at one account; all addresses together a larger one, which does not apply
   * where the holder signed in before: strangers can lock themselves out, not the holder.
   * A sign-in that succeeds was no guess and gives its attempts back.
   */
  app.post<{ Body: { username: string; password: string } }>(
    '/api/access-token/',
    { schema: { body: loginBody } },
    async (request) => {
      const login = decodeCredential(request.body.username, 'user name');
      const password = decodeCredential(request.body.password, 'password');
      if (login.includes('\u0000')) throw badRequest(NUL_PROBLEM);
      const limits = app.config.rateLimits;
      const address = request.ip;
      await limitAttempts(app.db, `login:address:${address}`, limits.loginPerAddress);
      const user = await findUserByLogin(app.db, login);
      const account = user ? `id:${user.id}` : `name:${login.trim().toLowerCase()}`;
      const pairKey = `login:pair:${account}:${address}`;
      const accountKey = `login:account:${account}`;
      const knownKey = `login:known:${account}:${address}`;
      await limitAttempts(app.db, pairKey, limits.loginPerAccountAndAddress);
      const known =
        user !== undefined && (await happenedWithin(app.db, knownKey, KNOWN_ADDRESS_SECONDS));
      if (!known) await limitAttempts(app.db, accountKey, limits.loginPerAccount);
      const valid = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !valid) throw unauthorized('Wrong user name or password.');
      await clearAttempts(app.db, pairKey);
      if (!known) await refundAttempt(app.db, accountKey);
      await noteEvent(app.db, knownKey);
      return signedInRecord(app, user);
    },
  );

  app.get('/realtime-token', { onRequest: app.authenticate }, async (request) => ({
    token: await app.customTokens.sign(String(request.userId)),
  }));
}
