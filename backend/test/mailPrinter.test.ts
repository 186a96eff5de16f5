import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { printMails } from '../../scripts/lib/mailPrinter.mjs';
import { call, signUp, startBackend, type TestBackend } from './helpers/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend?.close());

/** Waits (a bounded while) until `lines` holds at least `count` lines. */
async function linesAfter(lines: string[], count: number) {
  for (let i = 0; i < 200 && lines.length < count; i++) await new Promise((r) => setTimeout(r, 25));
  return lines;
}

describe('mails in local mode', () => {
  it('are told as they are written: to whom, the subject and a link that opens', async () => {
    const earlier = await signUp(backend.app);
    await call(backend.app, null, 'POST', 'user/forgot', { email: earlier.email });
    await backend.app.mailWorker.drain();
    const lines: string[] = [];
    const printer = printMails({
      folder: `${backend.dataDir}/outbox`,
      log: (line) => lines.push(line),
      intervalMs: 20,
    });
    try {
      const ana = await signUp(backend.app);
      await call(backend.app, null, 'POST', 'user/forgot', { email: ana.email });
      await linesAfter(lines, 4);
      // Only the mails written while watching (the sign-up's confirmation, then the reset),
      // not the ones from before.
      expect(lines).toEqual([
        `Mail to ${ana.email}: "Confirm your Rezozo address"`,
        expect.stringMatching(
          /^ {2}http:\/\/127\.0\.0\.1:8081\/api\/v1\/user\/confirm-email\?token=\S+$/,
        ),
        `Mail to ${ana.email}: "Reset your Rezozo password"`,
        expect.stringMatching(
          /^ {2}http:\/\/127\.0\.0\.1:8081\/api\/v1\/user\/reset-password\?token=\S+$/,
        ),
      ]);
      const page = await backend.app.inject({
        method: 'GET',
        url: lines[3].trim().replace('http://127.0.0.1:8081', ''),
      });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<form');
    } finally {
      printer.stop();
    }
  });
});
