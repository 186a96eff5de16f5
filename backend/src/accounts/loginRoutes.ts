import { login, realtimeToken } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { verifyPassword } from '../auth/passwords';
import {
  awaitFailures,
  clearAttempts,
  happenedWithin,
  limitAttempts,
  noteEvent,
  noteFailure,
  refundAttempt,
} from '../auth/rateLimit';
import { serve } from '../contracts';
import { badRequest, unauthorized } from '../errors';
import { NUL_PROBLEM } from '../plugins/bodies';
import { findUserByLogin } from '../users/repository';
import { decodeCredential } from './credentials';
import { signedInRecord } from './userRecord';

/** How long an address where the account signed in counts as its holder's own. */
const KNOWN_ADDRESS_SECONDS = 30 * 86_400;

export default async function loginRoutes(app: FastifyInstance) {
  /**
   * Where the holder signed in before, the holder's password always works: whatever others
   * guessed there or elsewhere, the holder is not locked out. Anyone refused there could be
   * the holder, so guesses from there are held back only by the password hash's cost.
   * Everywhere else guesses are counted per account, whichever of its names is typed (an
   * unknown name counts as an account of its own, so these counts never tell which names
   * exist): one address gets a small budget at one account, all addresses together a larger
   * one, and after a few wrong passwords in a row each next try waits longer. An address's own
   * budget counts only guesses at names that have no account, so that many people behind one
   * address (a hotel, a campus) guessing at each other's accounts use up those accounts'
   * budgets, not the address's. A sign-in that succeeds was no guess and gives its attempts
   * back.
   */
  serve(app, login, async (request) => {
    const login = decodeCredential(request.body.username, 'user name');
    const password = decodeCredential(request.body.password, 'password');
    if (login.includes('\u0000')) {
      throw badRequest(NUL_PROBLEM, { field: 'username', rule: 'pattern' });
    }
    const limits = app.config.rateLimits;
    const delay = app.config.loginDelay;
    const address = request.ip;
    const user = await findUserByLogin(app.db, login);
    const account = user ? `id:${user.id}` : `name:${login.trim().toLowerCase()}`;
    const pairKey = `login:pair:${account}:${address}`;
    const accountKey = `login:account:${account}`;
    const failuresKey = `login:failures:${account}`;
    const knownKey = `login:known:${account}:${address}`;
    const known =
      user !== undefined && (await happenedWithin(app.db, knownKey, KNOWN_ADDRESS_SECONDS));
    if (!known) {
      await awaitFailures(app.db, failuresKey, delay);
      if (!user) await limitAttempts(app.db, `login:address:${address}`, limits.loginPerAddress);
      await limitAttempts(app.db, pairKey, limits.loginPerAccountAndAddress);
      await limitAttempts(app.db, accountKey, limits.loginPerAccount);
    }
    const valid = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !valid) {
      // The holder's own typos at home do not make the holder wait elsewhere.
      if (!known) await noteFailure(app.db, failuresKey, delay);
      throw unauthorized('Wrong user name or password.');
    }
    if (!known) {
      await clearAttempts(app.db, pairKey);
      await refundAttempt(app.db, accountKey);
    }
    await clearAttempts(app.db, failuresKey);
    await noteEvent(app.db, knownKey);
    return signedInRecord(app, user);
  });

  serve(
    app,
    realtimeToken,
    async (request) => ({ token: await app.customTokens.sign(String(request.userId)) }),
    { onRequest: app.authenticate },
  );
}
