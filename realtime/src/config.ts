import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { readMetricsSettings } from '@rezozo/model/metrics';

import type { RealtimeServerOptions } from './app.js';
import { DEFAULT_MEMORY_BUDGET_BYTES, DEFAULTS } from './app.js';
import type { HostedCredentialOptions } from './auth/hostedCredentials.js';
import { DEFAULT_HELD_MEMORY } from './database.js';
import { DEFAULT_LIMITS } from './protocol/limits.js';
import { DEFAULT_PLANNED_USERS, DEFAULT_QUOTAS, STORAGE_OVERHEAD, userCapFor } from './quotas.js';

type Env = Record<string, string | undefined>;

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'no'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be true or false, got "${raw}"`);
}

/** Whole percentages between 1 and 100, separated by commas, as fractions. */
function percents(env: Env, name: string, fallback: number[]): number[] {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const values = raw.split(',').map((piece) => Number(piece.trim()));
  if (values.some((value) => !Number.isInteger(value) || value < 1 || value > 100)) {
    throw new Error(`Setting ${name} must be whole percentages from 1 to 100, got "${raw}"`);
  }
  return values.map((value) => value / 100);
}

/**
 * The stored-data caps: the database's, and each user's, which by default gives every one of
 * the planned users their share beside a full `Logs` history, below the first warning.
 */
function storageCaps(env: Env) {
  const maxDatabaseBytes = integer(
    env,
    'MAX_DATABASE_BYTES',
    DEFAULT_QUOTAS.maxDatabaseBytes,
    1024,
  );
  const logsMaxBytes = integer(env, 'LOGS_MAX_BYTES', DEFAULT_QUOTAS.logsMaxBytes, 1024);
  const plannedUsers = integer(env, 'PLANNED_USERS', DEFAULT_PLANNED_USERS, 1);
  const maxUserStoredBytes = integer(
    env,
    'MAX_USER_STORED_BYTES',
    userCapFor(plannedUsers, maxDatabaseBytes, logsMaxBytes),
    1,
  );
  if (plannedUsers * maxUserStoredBytes * STORAGE_OVERHEAD + logsMaxBytes > maxDatabaseBytes) {
    throw new Error(
      `Settings PLANNED_USERS × MAX_USER_STORED_BYTES × ${STORAGE_OVERHEAD} (the store's pages per byte of JSON) + LOGS_MAX_BYTES exceed MAX_DATABASE_BYTES: ` +
        `${plannedUsers} users at their cap would fill the database`,
    );
  }
  return {
    maxDatabaseBytes,
    logsMaxBytes,
    maxUserStoredBytes,
    databaseWarnFractions: percents(
      env,
      'DATABASE_WARN_PERCENTS',
      DEFAULT_QUOTAS.databaseWarnFractions,
    ),
  };
}

/** The hosted-credential settings, each required once the mode is on. */
function hostedCredentials(env: Env): HostedCredentialOptions | null {
  if (!flag(env, 'HOSTED_CREDENTIALS', false)) return null;
  const required = (name: string) => {
    const value = env[name];
    if (!value) throw new Error(`Setting ${name} is required with HOSTED_CREDENTIALS`);
    return value;
  };
  const pem = (name: string) => {
    const file = resolve(required(name));
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(
        `Setting ${name}: cannot read ${file} (${(error as NodeJS.ErrnoException).code})`,
      );
    }
  };
  if (env.REALTIME_SERVICE_TOKEN) {
    throw new Error('Setting REALTIME_SERVICE_TOKEN has no place with HOSTED_CREDENTIALS');
  }
  return {
    serviceAccountEmail: required('SERVICE_ACCOUNT_EMAIL'),
    serviceAccountPublicKeyPem: pem('SERVICE_ACCOUNT_PUBLIC_KEY_FILE'),
    accessTokenPublicKeyPem: pem('ACCESS_TOKEN_PUBLIC_KEY_FILE'),
  };
}

/** Reads the service's settings once at start; a bad value stops the process with its name. */
export function readSettings(env: Env): RealtimeServerOptions {
  const synchronous = env.SQLITE_SYNCHRONOUS ?? 'FULL';
  if (synchronous !== 'FULL' && synchronous !== 'NORMAL') {
    throw new Error(`Setting SQLITE_SYNCHRONOUS must be FULL or NORMAL, got "${synchronous}"`);
  }
  const localMode = flag(env, 'LOCAL_MODE', true);
  return {
    port: integer(env, 'PORT', DEFAULTS.port),
    host: env.HOST || DEFAULTS.host,
    dataDir: env.DATA_DIR ? resolve(env.DATA_DIR) : DEFAULTS.dataDir,
    rulesFile: env.RULES_FILE ? resolve(env.RULES_FILE) : DEFAULTS.rulesFile,
    customTokenPublicKeyFile: env.CUSTOM_TOKEN_PUBLIC_KEY_FILE
      ? resolve(env.CUSTOM_TOKEN_PUBLIC_KEY_FILE)
      : DEFAULTS.customTokenPublicKeyFile,
    localMode,
    namespace: env.REALTIME_NAMESPACE || DEFAULTS.namespace,
    serviceToken: env.REALTIME_SERVICE_TOKEN || null,
    hostedCredentials: hostedCredentials(env),
    unreadMessageWriter: flag(env, 'UNREAD_MESSAGE_WRITER', true),
    synchronous,
    // 0 sets no bound: the whole tree may stay in memory.
    memoryBudgetBytes:
      integer(env, 'MEMORY_BUDGET_BYTES', DEFAULT_MEMORY_BUDGET_BYTES) || Number.POSITIVE_INFINITY,
    limits: {
      maxMessageBytes: integer(env, 'MAX_MESSAGE_BYTES', 16 * 1024 * 1024, 1024),
      maxListens: integer(env, 'MAX_LISTENS_PER_CONNECTION', 1000, 1),
      requestsPerSecond: integer(env, 'MAX_REQUESTS_PER_SECOND', 5000, 1),
      requestBurst: integer(env, 'MAX_REQUEST_BURST', 50000, 1),
      maxBufferedBytes: integer(env, 'MAX_BUFFERED_BYTES', DEFAULT_LIMITS.maxBufferedBytes, 1024),
      maxConnectionsPerUser: integer(
        env,
        'MAX_CONNECTIONS_PER_USER',
        DEFAULT_LIMITS.maxConnectionsPerUser,
        1,
      ),
      maxStreamBytesPerUser: integer(
        env,
        'MAX_STREAM_BYTES_PER_USER',
        DEFAULT_LIMITS.maxStreamBytesPerUser,
        1024,
      ),
      maxSendBytesPerUser: integer(
        env,
        'MAX_SEND_BYTES_PER_USER',
        DEFAULT_LIMITS.maxSendBytesPerUser,
        1024,
      ),
    },
    heldMemory: {
      snapshotCacheBytes: integer(
        env,
        'SNAPSHOT_CACHE_BYTES',
        DEFAULT_HELD_MEMORY.snapshotCacheBytes,
        0,
      ),
      maxPendingWriteBytes: integer(
        env,
        'MAX_PENDING_WRITE_BYTES',
        DEFAULT_HELD_MEMORY.maxPendingWriteBytes,
        1024,
      ),
    },
    quotas: {
      maxWriteBytes: integer(env, 'MAX_WRITE_BYTES', DEFAULT_QUOTAS.maxWriteBytes, 1024),
      maxRecordBytes: integer(env, 'MAX_RECORD_BYTES', DEFAULT_QUOTAS.maxRecordBytes, 1024),
      maxSignUpRecordBytes: integer(
        env,
        'MAX_SIGNUP_RECORD_BYTES',
        DEFAULT_QUOTAS.maxSignUpRecordBytes,
        1024,
      ),
      anonymousBytesPerMinute: integer(
        env,
        'ANONYMOUS_BYTES_PER_MINUTE',
        DEFAULT_QUOTAS.anonymousBytesPerMinute,
        1024,
      ),
      anonymousWritesPerMinute: integer(
        env,
        'ANONYMOUS_WRITES_PER_MINUTE',
        DEFAULT_QUOTAS.anonymousWritesPerMinute,
        1,
      ),
      userBytesPerMinute: integer(
        env,
        'USER_BYTES_PER_MINUTE',
        DEFAULT_QUOTAS.userBytesPerMinute,
        1024,
      ),
      userWritesPerMinute: integer(
        env,
        'USER_WRITES_PER_MINUTE',
        DEFAULT_QUOTAS.userWritesPerMinute,
        1,
      ),
      ...storageCaps(env),
      logsMaxAgeSeconds: integer(env, 'LOGS_MAX_AGE_SECONDS', DEFAULT_QUOTAS.logsMaxAgeSeconds, 60),
    },
    logger: { level: env.LOG_LEVEL || 'info' },
    // LOCAL_MODE is on unless turned off, so a server listening beyond this machine serves
    // no metrics on its main port until asked to, whatever that setting says.
    metrics: readMetricsSettings(env, localMode && LOOPBACK.has(env.HOST || DEFAULTS.host)),
  };
}
