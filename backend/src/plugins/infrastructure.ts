import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import type { CustomTokenSigner } from '../auth/customTokens';
import type { Config } from '../config';
import { openDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import type { Database } from '../db/types';
import { createMailer, type Mailer, mailTransport } from '../mail/mailer';
import { MailWorker, type MailWorkerOptions } from '../mail/worker';
import { realtimeAccess } from '../mirrors/realtimeAccess';
import type { RealtimeAdmin } from '../mirrors/realtimeAdmin';
import {
  UnreadMessageWriter,
  type UnreadMessageWriterOptions,
} from '../mirrors/unreadMessageWriter';
import { MirrorWorker, type MirrorWorkerOptions } from '../mirrors/worker';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    customTokens: CustomTokenSigner;
    realtime: RealtimeAdmin;
    mirrors: MirrorWorker;
    /** The unread-message writer when this instance runs one. */
    unreadWriter: UnreadMessageWriter | null;
    mailer: Mailer;
    /** Hands the queued mails on; `drain()` sends what is due now. */
    mailWorker: MailWorker;
    /** fetch for calls to other services; tests may hand in their own. */
    outboundFetch: typeof fetch;
  }
}

export interface InfrastructureOptions {
  config: Config;
  fetch?: typeof fetch;
  /** false leaves the worker idle; tests then drain it themselves. */
  mirrorWorker?: MirrorWorkerOptions | false;
  /** Options of the worker that sends queued mails; started with the backend. */
  mailWorker?: MailWorkerOptions;
  /** Started with the backend unless false. */
  unreadMessageWriter?: UnreadMessageWriterOptions | false;
}

export default fp<InfrastructureOptions>(async function infrastructure(app: FastifyInstance, opts) {
  const { config } = opts;
  const outboundFetch = opts.fetch ?? fetch;
  const db = await openDatabase(config, app.log);
  // A refused start (a newer schema, a failed migration) leaves no pool behind holding connections.
  await migrateToLatest(db).catch(async (error: unknown) => {
    await db.destroy();
    throw error;
  });
  const { customTokens, realtime } = await realtimeAccess(config, outboundFetch);
  const mirrors = new MirrorWorker(db, realtime, app.log, opts.mirrorWorker || {});
  if (opts.mirrorWorker !== false && opts.mirrorWorker?.background !== false) {
    app.addHook('onReady', async () => mirrors.start());
  }
  const mailWorker = new MailWorker(db, mailTransport(config), app.log, opts.mailWorker);
  if (opts.mailWorker?.background !== false) {
    app.addHook('onReady', async () => mailWorker.start());
  }
  const unread = opts.unreadMessageWriter
    ? new UnreadMessageWriter(realtime, db, app.log, opts.unreadMessageWriter)
    : null;
  if (unread) app.addHook('onReady', async () => unread.start());
  app.addHook('onClose', async () => {
    await unread?.stop();
    await mirrors.stop();
    await mailWorker.stop();
    await db.destroy();
  });
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('customTokens', customTokens);
  app.decorate('realtime', realtime);
  app.decorate('mirrors', mirrors);
  app.decorate('unreadWriter', unread);
  app.decorate(
    'mailer',
    createMailer(db, () => mailWorker.wake()),
  );
  app.decorate('mailWorker', mailWorker);
  app.decorate('outboundFetch', outboundFetch);
});
