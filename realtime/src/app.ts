import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { MetricsSettings } from '@rezozo/model/metrics';
import {
  dataFolderWarning,
  ensureCustomTokenKeyPair,
  REQUEST_ID_HEADER,
  requestIdFrom,
  requestLine,
  serviceLogOptions,
  type StopState,
} from '@rezozo/model/node';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import Fastify, { LogController } from 'fastify';

import type { HostedCredentialOptions } from './auth/hostedCredentials.js';
import { AccessTokenVerifier } from './auth/hostedCredentials.js';
import { registerAuthRoutes } from './auth/routes.js';
import { SESSIONS_ENDED, TokenIssuer } from './auth/tokenIssuer.js';
import type { HeldMemoryLimits } from './database.js';
import { DEFAULT_HELD_MEMORY, RealtimeDatabase } from './database.js';
import { registerRealtimeMetrics } from './metrics.js';
import type { ConnectionLimits } from './protocol/limits.js';
import { DEFAULT_LIMITS } from './protocol/limits.js';
import { registerLongPollRedirect } from './protocol/longPollRedirect.js';
import type { Credentials } from './protocol/sessionAuth.js';
import { attachWebSocketEndpoint } from './protocol/wsServer.js';
import type { QuotaLimits } from './quotas.js';
import { DEFAULT_QUOTAS } from './quotas.js';
import { registerRestRoutes } from './rest/routes.js';
import { DEFAULT_KEEP_ALIVE_MS, EventStreams } from './rest/stream.js';
import type { Rules } from './rules/types.js';
import { loadRulesFile } from './rulesLoader.js';
import { FragmentStore } from './storage/fragmentStore.js';
import { noteNoticeWriter, unreadMessageWriter } from './triggers/unreadMessages.js';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const DEFAULTS = {
  port: 9000,
  host: '127.0.0.1',
  dataDir: join(REPO_ROOT, 'data', 'realtime'),
  customTokenPublicKeyFile: join(REPO_ROOT, 'data', 'keys', 'custom-token-public.pem'),
  rulesFile: join(REPO_ROOT, 'realtime', 'database.rules.json'),
  namespace: 'demo-rezozo',
};

export const DEFAULT_MEMORY_BUDGET_BYTES = 256 * 1024 * 1024;

export interface RealtimeServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir?: string;
  /** Rules object to enforce; otherwise `rulesFile` is loaded. */
  rules?: Rules;
  rulesFile?: string;
  customTokenPublicKeyFile?: string;
  /** Local mode makes the custom-token key pair when it is missing. Default true. */
  localMode?: boolean;
  namespace?: string;
  /** A secret that acts as the admin credential on `gauth` and REST `?auth=`; none by default. */
  serviceToken?: string | null;
  /**
   * Hosted-credential mode: demand what a hosted project demands. Admin only through an
   * access token of the configured token endpoint; custom tokens only as the service account
   * signs them; the service token and the local custom-token key are refused. Off by default.
   */
  hostedCredentials?: HostedCredentialOptions | null;
  /** The unread-message writer; on by default. */
  unreadMessageWriter?: boolean;
  limits?: Partial<ConnectionLimits>;
  /** Sizes, write budgets and the `Logs` bounds. */
  quotas?: Partial<QuotaLimits>;
  /** What the database holds outside the memory budget: shared snapshots, queued writes. */
  heldMemory?: Partial<HeldMemoryLimits>;
  /**
   * Bytes of the tree memory may hold (the rest stays on disk, read when used); 256 MiB by
   * default, Infinity for no bound.
   */
  memoryBudgetBytes?: number;
  /** SQLite durability level; FULL by default. */
  synchronous?: 'FULL' | 'NORMAL';
  /** Lifetime of the ID tokens the sign-in endpoints issue; one hour by default. */
  idTokenSeconds?: number;
  /** How often an idle REST event stream gets a `keep-alive` event; 30 s by default. */
  streamKeepAliveMs?: number;
  /** Fastify/pino logger setting; false (silent) by default for in-process use. */
  logger?: boolean | object;
  /** Set by the process once it is asked to stop: /readyz then answers 503. */
  stopState?: StopState;
  /** Where `/metrics` is served; by default on the main listener. */
  metrics?: MetricsSettings;
}

export interface RealtimeServer {
  /** http://host:port */
  url: string;
  port: number;
  /** The URL to give the SDK: `http://host:port?ns=<namespace>`. */
  databaseURL: string;
  namespace: string;
  database: RealtimeDatabase;
  /** Issues and checks the sign-in endpoints' tokens. */
  issuer: TokenIssuer;
  app: FastifyInstance;
  /** Open REST event streams. */
  streams: EventStreams;
  /** The port of the separate metrics listener, when there is one. */
  metricsPort: number | null;
  close(): Promise<void>;
}

/** The request URL with the value of any `auth` parameter hidden. */
export function redactAuth(url: string): string {
  return url.replace(/([?&](?:auth|access_token)=)[^&]*/g, '$1[redacted]');
}

function readPublicKey(file: string, localMode: boolean): string {
  if (!existsSync(file)) {
    if (!localMode)
      throw new Error(`Custom token public key not found: ${file} (CUSTOM_TOKEN_PUBLIC_KEY_FILE)`);
    ensureCustomTokenKeyPair(dirname(file));
  }
  return readFileSync(file, 'utf8');
}

/** Builds the realtime server (tree, storage, WebSocket, REST and sign-in endpoints) and listens. */
export async function buildRealtimeServer(
  options: RealtimeServerOptions = {},
): Promise<RealtimeServer> {
  const namespace = options.namespace ?? DEFAULTS.namespace;
  const dataDir = options.dataDir ?? DEFAULTS.dataDir;
  // Told once the logger exists; looked at before this start adds files of its own.
  const openFolder = dataFolderWarning(dataDir);
  const limits: ConnectionLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const rules = options.rules ?? (await loadRulesFile(options.rulesFile ?? DEFAULTS.rulesFile));
  const hosted = options.hostedCredentials ?? null;
  if (hosted && options.serviceToken) {
    throw new Error('A service token has no place in hosted-credential mode');
  }
  const publicKeyPem = hosted
    ? hosted.serviceAccountPublicKeyPem
    : readPublicKey(
        options.customTokenPublicKeyFile ?? DEFAULTS.customTokenPublicKeyFile,
        options.localMode ?? true,
      );

  const store = new FragmentStore({ dataDir, synchronous: options.synchronous });
  const database = new RealtimeDatabase(
    rules,
    store,
    Date.now,
    { ...DEFAULT_QUOTAS, ...options.quotas },
    options.memoryBudgetBytes ?? DEFAULT_MEMORY_BUDGET_BYTES,
    { ...DEFAULT_HELD_MEMORY, ...options.heldMemory },
  );
  database.load();
  const triggerOn = options.unreadMessageWriter ?? true;
  if (triggerOn) database.addTrigger(unreadMessageWriter);
  noteNoticeWriter(database, triggerOn);
  const issuer = await TokenIssuer.open(dataDir, namespace, options.idTokenSeconds);
  // The backend ends a user's sessions (a password reset, say) by writing the moment here.
  issuer.sessionsEndedAt = (uid) => {
    const endedAt = database.tree.get([SESSIONS_ENDED, uid]);
    return typeof endedAt === 'number' ? endedAt : null;
  };
  const credentials: Credentials = {
    issuer,
    serviceToken: hosted ? null : (options.serviceToken ?? null),
    accessTokens: hosted ? new AccessTokenVerifier(hosted) : null,
  };

  const app = Fastify({
    logger: serviceLogOptions('realtime', options.logger as boolean | Record<string, unknown>),
    // The backend passes on the id of the request that caused its call, so both lines match.
    genReqId: (request) => requestIdFrom(request.headers[REQUEST_ID_HEADER]),
    bodyLimit: limits.maxMessageBytes,
    // One line per request, written below, so the `auth` token in REST URLs never reaches a log.
    logController: new LogController({ disableRequestLogging: true }),
  });
  if (openFolder) app.log.warn(openFolder);
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(requestLine(request, redactAuth(request.url), reply), 'request');
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.addHook('onRequest', async (request, reply) => {
    // Tokens travel in the body or the query, never in cookies, so any origin may call.
    reply.header('access-control-allow-origin', request.headers.origin ?? '*');
    reply.header('vary', 'origin');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, PUT, PATCH, POST, DELETE, OPTIONS');
      reply.header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ?? '*',
      );
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
  // Every failure answers in the REST API's own shape, `{"error": "..."}`.
  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ error: '404 Not Found' }),
  );
  app.setErrorHandler(async (error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: status >= 500 ? 'Internal error' : error.message });
  });
  database.onStorageLevel((level) => {
    const fields = { event: 'database_storage', ...level };
    if (level.warning === null) app.log.info(fields, 'database size is back below its warnings');
    else {
      const percent = Math.round(level.warning * 100);
      app.log.warn(fields, `database size is past ${percent}% of MAX_DATABASE_BYTES`);
    }
  });
  // Alive, and how full the database is: a number to watch long before writes are refused.
  app.get('/healthz', async () => ({ status: 'ok', storage: database.storageLevel() }));
  // Able to serve: not stopping, and what clients write still reaches the disk.
  const stopState = options.stopState ?? { stopping: false };
  app.get('/readyz', async (_request, reply) => {
    const reason = stopState.stopping ? 'stopping' : database.storageProblem();
    if (reason === null) return { ready: true };
    return reply.code(503).send({ ready: false, reasons: [reason] });
  });
  registerLongPollRedirect(app);
  registerAuthRoutes(app, {
    issuer,
    customTokenPublicKeyPem: publicKeyPem,
    customTokenIssuer: hosted?.serviceAccountEmail,
    projectId: namespace,
  });
  const streams = new EventStreams(database, issuer, {
    keepAliveMs: options.streamKeepAliveMs ?? DEFAULT_KEEP_ALIVE_MS,
    maxBufferedBytes: limits.maxBufferedBytes,
    maxBytesPerUser: limits.maxStreamBytesPerUser,
  });
  registerRestRoutes(app, { database, credentials, namespace, streams });

  const log: FastifyBaseLogger = app.log;
  const sockets = attachWebSocketEndpoint(app.server, {
    database,
    credentials,
    limits,
    namespace,
    log,
  });

  const listenForMetrics = registerRealtimeMetrics(
    app,
    { database, sockets, streams },
    options.metrics ?? { port: null, host: DEFAULTS.host, onMainPort: true },
  );

  const host = options.host ?? DEFAULTS.host;
  await app.listen({ port: options.port ?? DEFAULTS.port, host });
  const metricsListener = await listenForMetrics();
  const address = app.server.address();
  const port =
    typeof address === 'object' && address ? address.port : (options.port ?? DEFAULTS.port);
  const url = `http://${host}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    databaseURL: `${url}?ns=${namespace}`,
    namespace,
    database,
    issuer,
    app,
    streams,
    metricsPort: metricsListener?.port ?? null,
    close() {
      closing ??= (async () => {
        await metricsListener?.close();
        sockets.closeAll();
        streams.closeAll();
        await app.close();
        await database.close();
      })();
      return closing;
    },
  };
}
