import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import type { CustomTokenSigner } from '../auth/customTokens';
import { createCustomTokenSigner } from '../auth/customTokens';
import {
  readServiceAccountKey,
  serviceAccountAdminCredential,
  serviceAccountSigner,
} from '../auth/serviceAccount';
import type { Config } from '../config';
import { openDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import type { Database } from '../db/types';
import { createMailer, type Mailer } from '../mail/mailer';
import { customTokenAdminCredential, RealtimeAdmin } from '../mirrors/realtimeAdmin';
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
  // With a service account key the backend speaks to a hosted project the hosted way;
  // without one, to our own realtime server with the local key.
  let customTokens: CustomTokenSigner;
  let realtime: RealtimeAdmin;
  if (config.serviceAccountKeyFile) {
    const key = await readServiceAccountKey(config.serviceAccountKeyFile);
    customTokens = serviceAccountSigner(key);
    const credential = serviceAccountAdminCredential(key, outboundFetch);
    realtime = new RealtimeAdmin(config.realtime, credential, outboundFetch);
  } else {
    customTokens = await createCustomTokenSigner(config);
    const credential = customTokenAdminCredential(config.realtime, customTokens, outboundFetch);
    realtime = new RealtimeAdmin(config.realtime, credential, outboundFetch);
  }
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
  app.decorate('mailer', createMailer(config));
  app.decorate('outboundFetch', outboundFetch);
});
