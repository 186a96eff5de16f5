import { forgotPassword } from '@rezozo/model';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { hashPassword, passwordWeakness } from '../auth/passwords';
import { limitAttempts } from '../auth/rateLimit';
import { newSecret } from '../auth/secrets';
import { serve } from '../contracts';
import {
  findResetAddressee,
  type LinkState,
  linkState,
  liveLink,
  replaceResetLink,
  spendResetLink,
} from './repository';
import { linkPage, message, resetForm } from './resetPage';

const SENT = {
  success: true,
  message: 'If an account uses this address, a message with a reset link is on its way.',
};

/** The reset pages post their own form back. */
const page = (reply: FastifyReply, status: number, html: string) =>
  linkPage(reply, status, html, true);

const INVALID = 'This reset link is no longer valid. Please ask for a new one in the app.';
const MOVED =
  "This reset link was mailed to an address the account no longer has, so it can't be used. Please ask for a new link in the app.";

const refusal = (reply: FastifyReply, state: Exclude<LinkState, 'valid'>) =>
  state === 'moved'
    ? page(reply, 409, message('Address changed', MOVED))
    : page(reply, 400, message('Link expired', INVALID));

export default async function resetRoutes(app: FastifyInstance) {
  const limits = app.config.rateLimits;

  serve(app, forgotPassword, async (request) => {
    const email = request.body.email.trim().toLowerCase();
    await limitAttempts(app.db, `reset:address:${request.ip}`, limits.resetPerAddress);
    // Per address asked for and per asker, so that strangers asking for someone's reset
    // use up their own budgets, not the holder's.
    await limitAttempts(app.db, `reset:account:${email}:${request.ip}`, limits.resetPerAccount);
    const user = await findResetAddressee(app.db, email);
    if (user) {
      const { secret, hash } = newSecret();
      const link = `${app.config.publicUrl}/api/v1/user/reset-password?token=${secret}`;
      const minutes = Math.round(app.config.resetTokenTtlSeconds / 60);
      const ttl = app.config.resetTokenTtlSeconds;
      await replaceResetLink(app.db, app.mailer, user, hash, ttl, {
        to: user.email,
        subject: 'Reset your Rezozo password',
        text: `Hello ${user.name},\n\nopen this link to choose a new password:\n${link}\n\nThe link works once, for ${minutes} minutes. If you did not ask for it, ignore this message.\n`,
        link,
        replaces: `password-reset:${user.id}`,
      });
      app.mailWorker.wake();
    }
    // The same answer either way, so the reply does not tell who has an account.
    return SENT;
  });

  app.get<{ Querystring: { token?: string } }>('/user/reset-password', async (request, reply) => {
    const token = request.query.token ?? '';
    const state = linkState(await liveLink(app.db, token));
    if (state !== 'valid') return refusal(reply, state);
    return page(reply, 200, resetForm(token));
  });

  app.post<{ Body: { token?: string; password?: string; confirm?: string } }>(
    '/user/reset-password',
    async (request, reply) => {
      const { token = '', password = '', confirm } = request.body ?? {};
      await limitAttempts(app.db, `reset:address:${request.ip}`, limits.resetPerAddress);
      const weakness = passwordWeakness(password);
      if (weakness) return page(reply, 400, resetForm(token, weakness));
      if (confirm !== undefined && confirm !== password) {
        return page(reply, 400, resetForm(token, 'The two passwords differ.'));
      }
      const passwordHash = await hashPassword(password);
      const state = await spendResetLink(app.db, token, passwordHash);
      if (state !== 'valid') return refusal(reply, state);
      app.mirrors.wake(request.id);
      return page(
        reply,
        200,
        message(
          'Password changed',
          'Your password has been changed. You can sign in with it in the app now.',
        ),
      );
    },
  );
}
