import { randomUUID } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Config } from '../config';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * Local mode keeps mails as files in DATA_DIR/outbox, one JSON file per mail, so a developer
 * (or a test) can open the reset link, and `npm start` prints each one's subject and link;
 * with SMTP_URL they go out over SMTP.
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
    async send(mail) {
      // A mail may hold a reset link: for this service's user alone.
      await mkdir(folder, { recursive: true, mode: 0o700 });
      await mkdir(drafts, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.json`;
      await writeFile(
        join(drafts, name),
        JSON.stringify({ from: config.mail.from, ...mail }, null, 2),
        { mode: 0o600 },
      );
      await rename(join(drafts, name), join(folder, name));
    },
  };
}
