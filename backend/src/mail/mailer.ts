import type { Kysely } from 'kysely';

import type { Config } from '../config';
import type { Database } from '../db/types';
import { folderTransport } from './folder';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link?: string;
  /**
   * Names what the mail is for (one account's reset link, say): a newer mail with the same
   * name makes this one pointless, so one still waiting in the outbox is replaced, not joined.
   */
  replaces?: string;
}

export interface Mailer {
  /**
   * Queues `mail` in the database (`db`, a transaction of the caller's if given), for the mail
   * worker to hand on. Never waits for a mail server, so a request's reply does not depend on
   * one being up.
   */
  send(mail: Mail, db?: Kysely<Database>): Promise<void>;
}

/** Hands one mail to whatever carries it; throws when it could not, to be tried again later. */
export interface MailTransport {
  deliver(mail: Mail): Promise<void>;
}

/** SMTP when SMTP_URL is set; otherwise the local outbox folder stands in for a mail server. */
export function mailTransport(config: Config): MailTransport {
  const smtpUrl = config.mail.smtpUrl;
  if (!smtpUrl) return folderTransport(config);
  return {
    async deliver(mail) {
      const { sendSmtp } = await import('./smtp');
      await sendSmtp(smtpUrl, config.mail.from, mail);
    },
  };
}

export function createMailer(db: Kysely<Database>, queued: () => void): Mailer {
  return {
    async send(mail, into = db) {
      const queue = async (tx: Kysely<Database>) => {
        // One that a worker has already taken up may still go out; the waiting ones go.
        if (mail.replaces) {
          await tx.deleteFrom('mail_outbox').where('replaces', '=', mail.replaces).execute();
        }
        await tx
          .insertInto('mail_outbox')
          .values({
            recipient: mail.to,
            subject: mail.subject,
            body: mail.text,
            link: mail.link ?? null,
            replaces: mail.replaces ?? null,
          })
          .execute();
      };
      if (into.isTransaction) await queue(into);
      else await into.transaction().execute(queue);
      // Within a caller's transaction the mail is seen once that commits: the worker's next
      // pass, or the caller's own wake-up.
      queued();
    },
  };
}
