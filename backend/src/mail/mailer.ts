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
  return {
    async send(mail) {
      await mkdir(folder, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}`;
      // Written aside and then renamed, so whoever watches the folder never reads half a mail.
      const draft = join(folder, `.${name}.tmp`);
      await writeFile(draft, JSON.stringify({ from: config.mail.from, ...mail }, null, 2));
      await rename(draft, join(folder, `${name}.json`));
    },
  };
}
