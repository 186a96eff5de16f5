import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import { endAllSessions } from '../auth/accessTokens';
import { hashPassword, passwordWeakness } from '../auth/passwords';
import { limitAttempts } from '../auth/rateLimit';
import { hashSecret, newSecret } from '../auth/secrets';
import type { Database } from '../db/types';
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

/** The unused, unexpired link behind `token`, with the address it went to and the account's. */
function liveLink(db: Kysely<Database>, token: string, lock = false) {
  const query = db
    .selectFrom('password_resets as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'r.email as sent_to', 'u.email as current'])
    .where('r.token_hash', '=', hashSecret(token))
    .where('r.used_at', 'is', null)
    .where('r.expires_at', '>', new Date());
  return (lock ? query.forUpdate() : query).executeTakeFirst();
}

type LinkState = 'valid' | 'invalid' | 'moved';

function linkState(link: { sent_to: string; current: string } | undefined): LinkState {
  if (!link) return 'invalid';
  return link.sent_to.toLowerCase() === link.current.toLowerCase() ? 'valid' : 'moved';
}

const refusal = (reply: FastifyReply, state: Exclude<LinkState, 'valid'>) =>
  state === 'moved'
    ? page(reply, 409, message('Address changed', MOVED))
    : page(reply, 400, message('Link expired', INVALID));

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
      // Per address asked for and per asker, so that strangers asking for someone's reset
      // use up their own budgets, not the holder's.
      await limitAttempts(app.db, `reset:account:${email}:${request.ip}`, limits.resetPerAccount);
      const user = await app.db
        .selectFrom('users')
        .select(['id', 'email', 'name'])
        .where(sql<string>`lower(email)`, '=', email)
        .executeTakeFirst();
      if (user) {
        const { secret, hash } = newSecret();
        const link = `${app.config.publicUrl}/api/v1/user/reset-password?token=${secret}`;
        const minutes = Math.round(app.config.resetTokenTtlSeconds / 60);
        await app.db.transaction().execute(async (tx) => {
          // Only the newest link works, so however many were asked for, one mail holds a live
          // one; requests for one account take turns, so two at once leave one link, not two.
          await tx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute();
          await tx
            .deleteFrom('password_resets')
            .where('user_id', '=', user.id)
            .where('used_at', 'is', null)
            .execute();
          await tx
            .insertInto('password_resets')
            .values({
              token_hash: hash,
              user_id: user.id,
              email: user.email,
              expires_at: new Date(Date.now() + app.config.resetTokenTtlSeconds * 1000),
              used_at: null,
            })
            .execute();
          // Queued with the link it holds, so there is never a link without its mail; the
          // mail server is the worker's to wait for, never this reply's.
          await app.mailer.send(
            {
              to: user.email,
              subject: 'Reset your Rezozo password',
              text: `Hello ${user.name},\n\nopen this link to choose a new password:\n${link}\n\nThe link works once, for ${minutes} minutes. If you did not ask for it, ignore this message.\n`,
              link,
              replaces: `password-reset:${user.id}`,
            },
            tx,
          );
        });
        app.mailWorker.wake();
      }
      // The same answer either way, so the reply does not tell who has an account.
      return SENT;
    },
  );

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
      const state = await app.db.transaction().execute(async (tx) => {
        // The link and its account stay locked until the link is spent, so it works only
        // once, and only for the address the account has while it is used.
        const link = await liveLink(tx, token, true);
        const state = linkState(link);
        if (state !== 'valid' || !link) return state;
        await tx
          .updateTable('password_resets')
          .set({ used_at: new Date() })
          .where('token_hash', '=', hashSecret(token))
          .execute();
        await tx
          .updateTable('users')
          // The link reached this address, so this address is the holder's.
          .set({ password_hash: passwordHash, email_confirmed: true })
          .where('id', '=', link.user_id)
          .where(sql<string>`lower(email)`, '=', link.sent_to.toLowerCase())
          .execute();
        // Other links mailed before are spent with this one: the password they would reset
        // was just chosen.
        await tx
          .deleteFrom('password_resets')
          .where('user_id', '=', link.user_id)
          .where('used_at', 'is', null)
          .execute();
        // Whoever held the old password is signed out everywhere.
        await endAllSessions(tx, link.user_id);
        return state;
      });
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
