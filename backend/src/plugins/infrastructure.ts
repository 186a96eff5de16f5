import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import type { CustomTokenSigner } from '../auth/customTokens';
import type { Config } from '../config';
import { openDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import type { Database } from '../db/types';
import { createMailer, type Mailer } from '../mail/mailer';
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
    /** fetch for calls to other services; tests may hand in their own. */
    outboundFetch: typeof fetch;
  }
}

export interface InfrastructureOptions {
  config: Config;
  fetch?: typeof fetch;
  /** false leaves the worker idle; tests then drain it themselves. */
  mirrorWorker?: MirrorWorkerOptions | false;
  /** Started with the backend unless false. */
  unreadMessageWriter?: UnreadMessageWriterOptions | false;
}

export default fp<InfrastructureOptions>(async function infrastructure(app: FastifyInstance, opts) {
  const { config } = opts;
  const outboundFetch = opts.fetch ?? fetch;
  const db = await openDatabase(config);
  await migrateToLatest(db);
  const { customTokens, realtime } = await realtimeAccess(config, outboundFetch);
  const mirrors = new MirrorWorker(db, realtime, app.log, opts.mirrorWorker || {});
  if (opts.mirrorWorker !== false && opts.mirrorWorker?.background !== false) {
    app.addHook('onReady', async () => mirrors.start());
  }
  const unread = opts.unreadMessageWriter
    ? new UnreadMessageWriter(realtime, db, app.log, opts.unreadMessageWriter)
    : null;
  if (unread) app.addHook('onReady', async () => unread.start());
  app.addHook('onClose', async () => {
    await unread?.stop();
    await mirrors.stop();
    await db.destroy();
  });
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('customTokens', customTokens);
  app.decorate('realtime', realtime);
  app.decorate('mirrors', mirrors);
  app.decorate('unreadWriter', unread);
  app.decorate('mailer', createMailer(config));
  app.decorate('outboundFetch', outboundFetch);
});
