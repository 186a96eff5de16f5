import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Config } from '../config';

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
  send(mail: Mail): Promise<void>;
}

/**
 * Local mode keeps mails as files in DATA_DIR/outbox, one JSON file per mail, so a developer
 * (or a test) can open the reset link, and `npm start` prints each one's subject and link;
 * with SMTP_URL they go out over SMTP at once, so nothing waits there to be replaced.
 */
export function createMailer(config: Config): Mailer {
  if (config.mail.smtpUrl) {
    const smtpUrl = config.mail.smtpUrl;
    return {
      async send(mail) {
        const { sendSmtp } = await import('./smtp');
        await sendSmtp(smtpUrl, config.mail.from, mail);
      },
    };
  }
  const folder = join(config.dataDir, 'outbox');
  // Beside the outbox, on the same disk, so that a mail moves into it whole: whoever reads the
  // outbox (a developer, the runner, a test) never meets half a mail.
  const drafts = join(config.dataDir, 'outbox-drafts');
  return {
    async send({ replaces, ...mail }) {
      // A mail may hold a reset link: for this service's user alone.
      await mkdir(folder, { recursive: true, mode: 0o700 });
      await mkdir(drafts, { recursive: true, mode: 0o700 });
      // The purpose goes into the name hashed, so the outbox can be searched without reading
      // every mail, and the name stays a plain file name whatever the purpose says.
      const tag = replaces
        ? `-m${createHash('sha256').update(replaces).digest('hex').slice(0, 16)}-`
        : undefined;
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}${tag ?? '-'}${randomUUID()}.json`;
      await writeFile(
        join(drafts, name),
        JSON.stringify({ from: config.mail.from, ...mail }, null, 2),
        { mode: 0o600 },
      );
      await rename(join(drafts, name), join(folder, name));
      // The new mail is in place before the older ones go, so there is always one to open;
      // names sort by time, so of two sent at once the later one stays whichever looks first.
      if (tag) {
        for (const older of await readdir(folder)) {
          if (older < name && older.includes(tag)) await rm(join(folder, older), { force: true });
        }
      }
    },
  };
}
