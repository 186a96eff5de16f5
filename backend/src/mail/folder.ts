import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Config } from '../config';
import type { MailTransport } from './mailer';

/**
 * Local mode's mail server: DATA_DIR/outbox, one JSON file per mail, so a developer (or a test)
 * can open the reset link, and `npm start` prints each one's subject and link.
 */
export function folderTransport(config: Config): MailTransport {
  const folder = join(config.dataDir, 'outbox');
  // Beside the outbox, on the same disk, so that a mail moves into it whole: whoever reads the
  // outbox (a developer, the runner, a test) never meets half a mail.
  const drafts = join(config.dataDir, 'outbox-drafts');
  return {
    async deliver({ replaces, ...mail }) {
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
