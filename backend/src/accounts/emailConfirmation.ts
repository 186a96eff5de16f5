import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { hashSecret, newSecret } from '../auth/secrets';
import { linkPage, message } from './resetPage';

/** How long a confirmation link works. */
const CONFIRMATION_TTL_SECONDS = 7 * 24 * 3600;

const INVALID =
  'This confirmation link is no longer valid. Your address may be confirmed already, or it has changed since.';

/**
 * Mails the account's address a link that confirms it. A failed mail leaves the account as it
 * is, unconfirmed: it is logged, not reported to the person signing up.
 */
export async function mailConfirmation(
  app: FastifyInstance,
  user: { id: number; email: string; name: string },
): Promise<void> {
  const { secret, hash } = newSecret();
  await app.db
    .insertInto('email_confirmations')
    .values({
      token_hash: hash,
      user_id: user.id,
      email: user.email,
      expires_at: new Date(Date.now() + CONFIRMATION_TTL_SECONDS * 1000),
      used_at: null,
    })
    .execute();
  const link = `${app.config.publicUrl}/api/v1/user/confirm-email?token=${secret}`;
  try {
    await app.mailer.send({
      to: user.email,
      subject: 'Confirm your Rezozo address',
      text: `Hello ${user.name},\n\nopen this link to confirm that this address is yours:\n${link}\n\nThe link works once, for seven days. If you did not sign up for Rezozo, ignore this message: nobody can sign in with a provider to an account through an address that was not confirmed.\n`,
      link,
    });
  } catch (error) {
    app.log.warn({ err: error, userId: user.id }, 'the confirmation mail could not be sent');
  }
}

export default async function emailConfirmationRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { token?: string } }>('/user/confirm-email', async (request, reply) => {
    const token = request.query.token ?? '';
    const confirmed = await app.db.transaction().execute(async (tx) => {
      const used = await tx
        .updateTable('email_confirmations')
        .set({ used_at: new Date() })
        .where('token_hash', '=', hashSecret(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', new Date())
        .returning(['user_id', 'email'])
        .executeTakeFirst();
      if (!used) return false;
      // Only while the account still has the address the link was mailed to.
      const updated = await tx
        .updateTable('users')
        .set({ email_confirmed: true })
        .where('id', '=', used.user_id)
        .where(sql<string>`lower(email)`, '=', used.email.toLowerCase())
        .returning('id')
        .executeTakeFirst();
      return updated !== undefined;
    });
    if (!confirmed) return linkPage(reply, 400, message('Link expired', INVALID));
    return linkPage(
      reply,
      200,
      message('Address confirmed', 'Thank you: your e-mail address is confirmed.'),
    );
  });
}
