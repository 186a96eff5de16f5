import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The lines that tell of one mail: to whom, its subject, and the link in it to open. */
export function mailLines(mail, file) {
  const head = `Mail to ${mail.to ?? '?'}: "${mail.subject ?? ''}"`;
  return [head, `  ${mail.link ?? file}`];
}

/**
 * Watches the backend's local outbox and hands the lines of each mail written from now on to
 * `log`, so that a reset or confirmation link is there in the terminal. The mailer writes each
 * mail aside and renames it into place, so a `.json` file here is always whole. Mails from
 * before the start are not told again.
 */
export function printMails({ folder, log, intervalMs = 500 }) {
  const list = () =>
    existsSync(folder) ? readdirSync(folder).filter((n) => n.endsWith('.json')) : [];
  const seen = new Set(list());
  const look = () => {
    for (const name of list().sort()) {
      if (seen.has(name)) continue;
      seen.add(name);
      const file = join(folder, name);
      let mail = {};
      try {
        mail = JSON.parse(readFileSync(file, 'utf8'));
      } catch {
        // Not one of the mailer's; its path still says where to look.
      }
      for (const line of mailLines(mail, file)) log(line);
    }
  };
  const timer = setInterval(look, intervalMs);
  timer.unref();
  return {
    /** Tells of the mails written since the last look, then stops watching. */
    stop() {
      clearInterval(timer);
      look();
    },
  };
}
