import cors from '@fastify/cors';
import type { MetricsSettings } from '@rezozo/model/metrics';
import { dataFolderWarning, requestLine, type StopState } from '@rezozo/model/node';
import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';
import Fastify, { LogController } from 'fastify';

import emailConfirmationRoutes from './accounts/emailConfirmation';
import loginRoutes from './accounts/loginRoutes';
import resetRoutes from './accounts/resetRoutes';
import signupRoute from './accounts/signupRoute';
import socialRoute from './accounts/socialRoute';
import blockRoutes from './blocks/routes';
import type { Config, Settings } from './config';
import { ConfigError, loadConfig } from './config';
import healthRoutes from './health/routes';
import { backendLogger, backendRequestId, echoRequestIds, redactUrl } from './logging';
import type { MailWorkerOptions } from './mail/worker';
import metrics from './metrics/plugin';
import { metricsSettings } from './metrics/settings';
import type { UnreadMessageWriterOptions } from './mirrors/unreadMessageWriter';
import type { MirrorWorkerOptions } from './mirrors/worker';
import notificationRoutes from './notifications/routes';
import auth from './plugins/auth';
import bodies from './plugins/bodies';
import errors, { schemaErrorMessage } from './plugins/errors';
import infrastructure from './plugins/infrastructure';
import profileRoutes from './profiles/routes';
import profileViewRoute from './profiles/viewRoute';
import referenceRoutes from './references/routes';
import relationRoutes from './relations/routes';
import seedRoute from './seed/route';
import statusRoutes from './statuses/routes';
import tripRoutes, { tripCreateRoute } from './trips/routes';
import tripViewRoute from './trips/viewRoute';
import uploadRoutes from './uploads/routes';

export interface BackendOptions {
  /** Environment to read settings from; process.env by default. */
  env?: NodeJS.ProcessEnv;
  /** Settings that win over the environment. */
  settings?: Settings;
  /** Keep the embedded database in memory (tests). */
  inMemoryDatabase?: boolean;
  rateLimits?: Partial<Config['rateLimits']>;
  logger?: FastifyServerOptions['logger'];
  fetch?: typeof fetch;
  mirrorWorker?: MirrorWorkerOptions | false;
  mailWorker?: MailWorkerOptions;
  /**
   * The writer of unread-message notices, following the database's event stream; by default
   * on when `UNREAD_WRITER_WORKER` is true (the realtime server's own trigger is then off).
   */
  unreadMessageWriter?: UnreadMessageWriterOptions | false;
  /** Set by the process once it is asked to stop: /readyz then answers 503. */
  stopState?: StopState;
  /** Where `/metrics` is served; by default as the `METRICS_*` settings say. */
  metrics?: MetricsSettings;
}

/** Whether the settings ask the backend to write the unread-message notices. */
export function unreadWriterWanted(env: NodeJS.ProcessEnv): boolean {
  const raw = env.UNREAD_WRITER_WORKER;
  if (raw === undefined || raw === '' || ['0', 'false', 'no'].includes(raw)) return false;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  throw new ConfigError(`Setting UNREAD_WRITER_WORKER must be true or false, got "${raw}"`);
}

/** The writer's settings from the environment: `UNREAD_WRITER_SHARD_USERS`, user ids per shard. */
export function unreadWriterOptions(env: NodeJS.ProcessEnv): UnreadMessageWriterOptions {
  const raw = env.UNREAD_WRITER_SHARD_USERS;
  if (raw === undefined || raw === '') return {};
  const perShard = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(perShard) || perShard < 1) {
    throw new ConfigError(
      `Setting UNREAD_WRITER_SHARD_USERS must be a whole number of at least 1, got "${raw}"`,
    );
  }
  return { shardUsers: perShard };
}

/** Local mode lets any origin call (Metro and the web export on any port); production the app's only. */
export const corsOptions = (config: Config) => ({
  origin: config.mode === 'local' ? true : config.appOrigin,
  methods: ['GET', 'POST', 'PUT', 'DELETE'],
  allowedHeaders: ['Authorization', 'Accept', 'Content-Type'],
});

const QUIETER_THAN_INFO = new Set(['warn', 'error', 'fatal', 'silent']);
/** Whether an info line would be written: no logger at all, or a level above info, drops it. */
const infoLogged = (log: FastifyBaseLogger) =>
  log.level !== undefined && !QUIETER_THAN_INFO.has(log.level);

// Base64 grows a photo by a third; the rest of a form is small.
const bodyLimitFor = (config: Config) => Math.ceil(config.uploadMaxBytes * 1.4) + 64 * 1024;

/** Builds the backend: settings, database, credentials, then the routes of every feature. */
export async function buildBackend(options: BackendOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(options.env ?? process.env, options.settings, {
    inMemoryDatabase: options.inMemoryDatabase,
    rateLimits: options.rateLimits,
  });
  const metricsAt = options.metrics ?? metricsSettings(options.env ?? process.env, config);
  const app = Fastify({
    logger: backendLogger(options.logger),
    genReqId: backendRequestId,
    bodyLimit: bodyLimitFor(config),
    routerOptions: { ignoreTrailingSlash: true },
    // Behind load balancers every request comes from them; the per-address limits need the
    // client's address, which only the listed proxies are believed about.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // The schema is brought up to date while the plugins load, and a migration that fills a
    // new column over a long history takes far longer than Fastify's default ten seconds.
    pluginTimeout: 15 * 60_000,
    // Every complaint of a request's schema check is told (the refusal's `problems`), while its
    // message stays the first one, as clients have always read it. The request schemas are
    // small objects of fixed fields with no arrays, so a body has at most a few dozen
    // complaints, however large it is.
    ajv: { customOptions: { allErrors: true } },
    schemaErrorFormatter: schemaErrorMessage,
    // One line per request, written when it ends (below), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
  });
  const openFolder = dataFolderWarning(config.dataDir);
  if (openFolder) app.log.warn(openFolder);
  echoRequestIds(app);
  app.addHook('onResponse', async (request, reply) => {
    // Skipped outright when the level drops it: the line costs more than a short request.
    if (!infoLogged(request.log)) return;
    request.log.info(
      { ...requestLine(request, redactUrl(request.url), reply), remoteAddress: request.ip },
      'request',
    );
  });
  await app.register(errors);
  await app.register(bodies);
  await app.register(infrastructure, {
    config,
    fetch: options.fetch,
    mirrorWorker: options.mirrorWorker,
    mailWorker: options.mailWorker,
    unreadMessageWriter:
      options.unreadMessageWriter ??
      (unreadWriterWanted(options.env ?? process.env)
        ? unreadWriterOptions(options.env ?? process.env)
        : false),
  });
  await app.register(metrics, { settings: metricsAt });
  await app.register(auth);
  await app.register(cors, corsOptions(config));

  healthRoutes(app, options.stopState ?? { stopping: false });
  await app.register(uploadRoutes);
  await app.register(seedRoute);
  await app.register(
    async (api) => {
      await api.register(loginRoutes);
      await api.register(signupRoute);
      await api.register(socialRoute);
      await api.register(resetRoutes);
      await api.register(emailConfirmationRoutes);
      await api.register(profileRoutes);
      await api.register(profileViewRoute);
      await api.register(relationRoutes);
      await api.register(referenceRoutes);
      await api.register(statusRoutes);
      await api.register(tripRoutes);
      await api.register(tripCreateRoute);
      await api.register(tripViewRoute);
      await api.register(notificationRoutes);
      await api.register(blockRoutes);
    },
    { prefix: '/api/v1' },
  );
  return app;
}
