import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mailTransport } from '../src/mail/mailer';
import { MailWorker } from '../src/mail/worker';
import { call, signUp, startBackend, type TestBackend } from './helpers/backend';
import { closedPort, startFakeSmtp } from './helpers/fakeSmtp';

let backend: TestBackend;
let port: number;

beforeAll(async () => {
  port = await closedPort();
  // The worker's passes are the test's to run, and a failed mail is due again at once.
  backend = await startBackend(
    { SMTP_URL: `smtp://127.0.0.1:${port}` },
    { mailWorker: { background: false, retryBaseMs: 0 } },
  );
});
afterAll(() => backend?.close());

const queued = () => backend.app.db.selectFrom('mail_outbox').selectAll().orderBy('id').execute();

describe('mail through the outbox', () => {
  it('answers a reset request alike for every address while the mail server is down, and sends the mail once it is up', async () => {
    const user = await signUp(backend.app);
    const known = await call(backend.app, null, 'POST', 'user/forgot', { email: user.email });
    const unknown = await call(backend.app, null, 'POST', 'user/forgot', {
      email: 'nobody-here@example.test',
    });
    expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body]);
    expect(known.statusCode).toBe(200);

    // A second request replaces the first reset mail, which is still waiting.
    await call(backend.app, null, 'POST', 'user/forgot', { email: user.email });
    const down = await backend.app.mailWorker.drain();
    expect(down.sent).toBe(0);
    const waiting = await queued();
    const resets = waiting.filter((mail) => mail.replaces === `password-reset:${user.id}`);
    expect(resets).toHaveLength(1);
    expect(resets[0].attempts).toBe(1);
    expect(resets[0].last_error).toBeTruthy();

    const smtp = await startFakeSmtp(port);
    try {
      const up = await backend.app.mailWorker.drain();
      expect(up).toEqual({ sent: waiting.length, failed: 0 });
      expect(await queued()).toEqual([]);
      const reset = smtp.received.filter((mail) => mail.data.includes('reset-password'));
      expect(reset).toHaveLength(1);
      expect(reset[0].to).toEqual([`<${user.email}>`]);
      // The mail holds the newest link, the one that works.
      const link = /http:\S+reset-password\?token=\S+/.exec(reset[0].data.replace(/=\r\n/g, ''))!;
      const url = new URL(link[0].replace(/=3D/g, '='));
      const page = await backend.app.inject({ url: url.pathname + url.search });
      expect(page.statusCode).toBe(200);
    } finally {
      await smtp.close();
    }
  });

  it('sends each mail once when several instances share the queue', async () => {
    // Each sign-up queues a confirmation mail.
    await signUp(backend.app);
    await signUp(backend.app);
    const smtp = await startFakeSmtp(port);
    try {
      const transport = mailTransport(backend.app.config);
      const other = new MailWorker(backend.app.db, transport, backend.app.log);
      const mine = new MailWorker(backend.app.db, transport, backend.app.log);
      const passes = await Promise.all([other.drain(), mine.drain()]);
      expect(passes[0].sent + passes[1].sent).toBe(2);
      expect(smtp.received).toHaveLength(2);
      expect(new Set(smtp.received.map((mail) => mail.to[0])).size).toBe(2);
      expect(await queued()).toEqual([]);
    } finally {
      await smtp.close();
    }
  });
});

// A restart keeps the queue only on a server of its own: the embedded test database is in memory.
describe.runIf(process.env.DATABASE_URL)('mail through the outbox across a restart', () => {
  it('sends after a restart what could not be sent before it', async () => {
    const smtpUrl = `smtp://127.0.0.1:${port}`;
    const quiet = { mailWorker: { background: false, retryBaseMs: 0 } };
    const before = await startBackend({ SMTP_URL: smtpUrl }, quiet);
    let databaseUrl: string | undefined;
    let user: Awaited<ReturnType<typeof signUp>>;
    try {
      user = await signUp(before.app);
      await call(before.app, null, 'POST', 'user/forgot', { email: user.email });
      expect((await before.app.mailWorker.drain()).sent).toBe(0);
      databaseUrl = before.app.config.databaseUrl;
    } finally {
      await before.close();
    }
    const smtp = await startFakeSmtp(port);
    const after = await startBackend({ SMTP_URL: smtpUrl, DATABASE_URL: databaseUrl }, quiet);
    try {
      await after.app.mailWorker.drain();
      const subjects = smtp.received
        .filter((mail) => mail.to[0] === `<${user.email}>`)
        .map((mail) => /^Subject: (.*)$/m.exec(mail.data)?.[1]);
      expect(subjects.sort()).toEqual([
        'Confirm your Rezozo address',
        'Reset your Rezozo password',
      ]);
    } finally {
      await after.close();
      await smtp.close();
    }
  });
});
