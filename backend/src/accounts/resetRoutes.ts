import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';

import { endAllSessions } from '../auth/accessTokens';
import { hashPassword, passwordWeakness } from '../auth/passwords';
import { limitAttempts } from '../auth/rateLimit';
import { hashSecret, newSecret } from '../auth/secrets';
import { linkPage, message, resetForm } from './resetPage';

const SENT = {
  success: true,
  message: 'If an account uses this address, a message with a reset link is on its way.',
};

/** The reset pages post their own form back. */
const page = (reply: FastifyReply, status: number, html: string) =>
  linkPage(reply, status, html, true);

const INVALID = 'This reset link is no longer valid. Please ask for a new one in the app.';

export default async function resetRoutes(app: FastifyInstance) {
  const limits = app.config.rateLimits;

  app.post<{ Body: { email: string } }>(
    '/user/forgot',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 320 } },
        },
      },
    },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      await limitAttempts(app.db, `reset:address:${request.ip}`, limits.resetPerAddress);
      await limitAttempts(app.db, `reset:account:${email}`, limits.resetPerAccount);
      const user = await app.db
        .selectFrom('users')
        .select(['id', 'email', 'name'])
        .where(sql<string>`lower(email)`, '=', email)
        .executeTakeFirst();
      if (user) {
        const { secret, hash } = newSecret();
        await app.db
          .insertInto('password_resets')
          .values({
            token_hash: hash,
            user_id: user.id,
            expires_at: new Date(Date.now() + app.config.resetTokenTtlSeconds * 1000),
            used_at: null,
          })
          .execute();
        const link = `${app.config.publicUrl}/api/v1/user/reset-password?token=${secret}`;
        const minutes = Math.round(app.config.resetTokenTtlSeconds / 60);
        await app.mailer.send({
          to: user.email,
          subject: 'Reset your Rezozo password',
          text: `Hello ${user.name},\n\nopen this link to choose a new password:\n${link}\n\nThe link works once, for ${minutes} minutes. If you did not ask for it, ignore this message.\n`,
          link,
        });
      }
      // The same answer either way, so the reply does not tell who has an account.
      return SENT;
    },
  );

  app.get<{ Querystring: { token?: string } }>('/user/reset-password', async (request, reply) => {
    const token = request.query.token ?? '';
    const valid = await app.db
      .selectFrom('password_resets')
      .select('user_id')
      .where('token_hash', '=', hashSecret(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', new Date())
      .executeTakeFirst();
    if (!valid) return page(reply, 400, message('Link expired', INVALID));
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
      const done = await app.db.transaction().execute(async (tx) => {
        // Marking the link used and reading it are one statement, so it works only once.
        const used = await tx
          .updateTable('password_resets')
          .set({ used_at: new Date() })
          .where('token_hash', '=', hashSecret(token))
          .where('used_at', 'is', null)
          .where('expires_at', '>', new Date())
          .returning('user_id')
          .executeTakeFirst();
        if (!used) return false;
        await tx
          .updateTable('users')
          // The link reached the address, so the address is the holder's.
          .set({ password_hash: passwordHash, email_confirmed: true })
          .where('id', '=', used.user_id)
          .execute();
        // Whoever held the old password is signed out everywhere.
        await endAllSessions(tx, used.user_id);
        return true;
      });
      if (done) app.mirrors.wake();
      if (!done) return page(reply, 400, message('Link expired', INVALID));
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
