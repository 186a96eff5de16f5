import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { privateKeyFileProblem } from './keyFiles';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

type Kind = 'string' | 'url' | 'port' | 'int' | 'list' | 'mode';

interface Setting {
  kind: Kind;
  /** A default computed from the settings read before it; none means required. */
  fallback?: (read: Record<string, string>) => string | undefined;
}

/**
 * Every setting the service reads, checked once at start. `.env.example` lists the same names.
 * The provider ids and secrets have local-mode defaults; production overrides them.
 */
const schema = {
  MODE: { kind: 'mode', fallback: () => 'local' },
  PORT: { kind: 'port', fallback: () => '8081' },
  HOST: { kind: 'string', fallback: () => '127.0.0.1' },
  DATA_DIR: { kind: 'string', fallback: () => join(repoRoot, 'data', 'backend') },
  DATABASE_URL: { kind: 'string', fallback: () => undefined },
  // Four instances at the defaults hold 80 connections, inside PostgreSQL's default of 100
  // with room for maintenance sessions; one Node process keeps no more than that many busy.
  DB_POOL_MAX: { kind: 'int', fallback: () => '20' },
  DB_IDLE_TIMEOUT_MS: { kind: 'int', fallback: () => '30000' },
  DB_CONNECT_TIMEOUT_MS: { kind: 'int', fallback: () => '5000' },
  DB_STATEMENT_TIMEOUT_MS: { kind: 'int', fallback: () => '15000' },
  BACKEND_URL: { kind: 'url', fallback: (r) => `http://127.0.0.1:${r.PORT}` },
  APP_ORIGIN: { kind: 'url', fallback: () => 'http://localhost:8080' },
  CUSTOM_TOKEN_PRIVATE_KEY_FILE: {
    kind: 'string',
    fallback: () => join(repoRoot, 'data', 'keys', 'custom-token-private.pem'),
  },
  CUSTOM_TOKEN_SERVICE_ACCOUNT: {
    kind: 'string',
    fallback: () => 'rezozo-backend@demo-rezozo.iam.gserviceaccount.com',
  },
  // A hosted project's service account key (JSON); unset, the local custom token key serves.
  SERVICE_ACCOUNT_KEY_FILE: { kind: 'string', fallback: () => undefined },
  REALTIME_URL: { kind: 'url', fallback: () => 'http://127.0.0.1:9000' },
  REALTIME_NAMESPACE: { kind: 'string', fallback: () => 'demo-rezozo' },
  REALTIME_API_KEY: { kind: 'string', fallback: () => 'local-dev-key' },
  PLACES_URL: { kind: 'url', fallback: () => 'http://127.0.0.1:8082' },
  PLACES_API_KEY: { kind: 'string', fallback: () => 'local-dev-key' },
  SIGNIN_PROVIDER_URL: { kind: 'url', fallback: () => 'http://127.0.0.1:8083' },
  FACEBOOK_GRAPH_URL: { kind: 'url', fallback: (r) => `${r.SIGNIN_PROVIDER_URL}/facebook` },
  GOOGLE_OAUTH_URL: { kind: 'url', fallback: (r) => `${r.SIGNIN_PROVIDER_URL}/google` },
  FACEBOOK_APP_ID: { kind: 'string', fallback: () => '1234567890123456' },
  FACEBOOK_APP_SECRET: { kind: 'string', fallback: () => 'local-dev-facebook-secret' },
  GOOGLE_CLIENT_IDS: {
    kind: 'list',
    fallback: () =>
      [
        'rezozo-android.local-dev.apps.googleusercontent.com',
        'rezozo-ios.local-dev.apps.googleusercontent.com',
        'rezozo-web.local-dev.apps.googleusercontent.com',
      ].join(','),
  },
  SMTP_URL: { kind: 'string', fallback: () => undefined },
  MAIL_FROM: { kind: 'string', fallback: () => 'Rezozo <no-reply@rezozo.local>' },
  ACCESS_TOKEN_TTL_DAYS: { kind: 'int', fallback: () => '30' },
  RESET_TOKEN_TTL_MINUTES: { kind: 'int', fallback: () => '60' },
  UPLOAD_MAX_BYTES: { kind: 'int', fallback: () => String(5 * 1024 * 1024) },
  MAX_TRIP_DAYS: { kind: 'int', fallback: () => '180' },
  DEMO_PASSWORD: { kind: 'string', fallback: () => 'rezozo-demo-1' },
  // Multiplies every rate limit's allowance; test runs that sign up many people from one
  // address raise it.
  RATE_LIMIT_FACTOR: { kind: 'int', fallback: () => '1' },
  // After a few wrong passwords in a row, an account's next try from an address where it has
  // not signed in waits this long, twice as long after each further one, at most the maximum.
  LOGIN_DELAY_BASE_SECONDS: { kind: 'int', fallback: () => '1' },
  LOGIN_DELAY_MAX_SECONDS: { kind: 'int', fallback: () => '900' },
  // The load balancers in front: their X-Forwarded-For names the client. Unset, the address
  // that connects is the client's, since anyone may write that header.
  TRUST_PROXY: { kind: 'list', fallback: () => '' },
} satisfies Record<string, Setting>;

export type SettingName = keyof typeof schema;
export type Settings = Partial<Record<SettingName, string>>;

export interface RateLimit {
  max: number;
  windowSeconds: number;
}

export interface Config {
  mode: 'local' | 'production';
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL server; none means the embedded database under dataDir (or memory). */
  databaseUrl?: string;
  /** The PostgreSQL pool: connections per instance, and how long a wait or a statement may take. */
  pool: {
    max: number;
    idleTimeoutMs: number;
    connectTimeoutMs: number;
    statementTimeoutMs: number;
  };
  inMemoryDatabase: boolean;
  publicUrl: string;
  appOrigin: string;
  customTokenPrivateKeyFile: string;
  serviceAccount: string;
  /** A hosted project's service account key file; when set it signs users' custom tokens. */
  serviceAccountKeyFile?: string;
  realtime: { url: string; namespace: string; apiKey: string };
  places: { url: string; apiKey: string };
  facebook: { graphUrl: string; appId: string; appSecret: string };
  google: { oauthUrl: string; clientIds: string[] };
  mail: { smtpUrl?: string; from: string };
  accessTokenTtlSeconds: number;
  resetTokenTtlSeconds: number;
  uploadMaxBytes: number;
  maxTripDays: number;
  demoPassword: string;
  /**
   * Slows guessing at one account: `freeFailures` wrong passwords in a row cost nothing, each
   * further one makes the next try wait, from `baseSeconds` doubling up to `maxSeconds`.
   */
  loginDelay: { freeFailures: number; baseSeconds: number; maxSeconds: number };
  /** Addresses or CIDR ranges of the proxies whose X-Forwarded-For is believed. */
  trustProxy: string[];
  rateLimits: {
    /** Guesses at one account from all addresses but those where its holder signed in. */
    loginPerAccount: RateLimit;
    /** Guesses at one account from one address. */
    loginPerAccountAndAddress: RateLimit;
    loginPerAddress: RateLimit;
    signupPerAddress: RateLimit;
    signupPerAccount: RateLimit;
    /** Reset requests for one e-mail address from one requesting address. */
    resetPerAccount: RateLimit;
    resetPerAddress: RateLimit;
    socialPerAddress: RateLimit;
    /** New photos one user stores. */
    uploadsPerUser: RateLimit;
  };
}

export class ConfigError extends Error {}

function check(name: string, kind: Kind, value: string): string {
  const fail = (why: string) => new ConfigError(`Setting ${name} ${why} (got "${value}")`);
  switch (kind) {
    case 'url':
      if (!URL.canParse(value)) throw fail('must be a URL');
      return value.replace(/\/+$/, '');
    case 'port':
      if (!/^\d+$/.test(value) || Number(value) > 65535) throw fail('must be a port number');
      return value;
    case 'int':
      if (!/^\d+$/.test(value)) throw fail('must be a whole number');
      return value;
    case 'mode':
      if (value !== 'local' && value !== 'production') throw fail('must be local or production');
      return value;
    default:
      return value;
  }
}

/** Wrong passwords in a row before an account's tries start to wait: room for typos. */
const LOGIN_FREE_FAILURES = 5;

export const defaultRateLimits: Config['rateLimits'] = {
  loginPerAccount: { max: 50, windowSeconds: 15 * 60 },
  loginPerAccountAndAddress: { max: 10, windowSeconds: 15 * 60 },
  loginPerAddress: { max: 100, windowSeconds: 15 * 60 },
  signupPerAddress: { max: 20, windowSeconds: 60 * 60 },
  signupPerAccount: { max: 10, windowSeconds: 60 * 60 },
  resetPerAccount: { max: 5, windowSeconds: 60 * 60 },
  resetPerAddress: { max: 20, windowSeconds: 60 * 60 },
  socialPerAddress: { max: 60, windowSeconds: 15 * 60 },
  uploadsPerUser: { max: 10, windowSeconds: 60 * 60 },
};

/**
 * Reads the settings from `env` with `overrides` on top, checks each against its kind and
 * fills defaults. A missing required setting or a malformed one throws a ConfigError naming it.
 */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Settings = {},
  extra: { inMemoryDatabase?: boolean; rateLimits?: Partial<Config['rateLimits']> } = {},
): Config {
  const read: Record<string, string> = {};
  const problems: string[] = [];
  for (const [name, setting] of Object.entries(schema) as [SettingName, Setting][]) {
    const given = overrides[name] ?? env[name];
    const value = given !== undefined && given !== '' ? given : setting.fallback?.(read);
    if (value === undefined) {
      if (!setting.fallback) problems.push(`Setting ${name} is required`);
      continue;
    }
    try {
      read[name] = check(name, setting.kind, value);
    } catch (error) {
      if (!(error instanceof ConfigError)) throw error;
      problems.push(error.message);
    }
  }
  const mode = read.MODE as Config['mode'];
  if (mode === 'production') problems.push(...productionProblems(read));
  if (problems.length === 1) throw new ConfigError(problems[0]);
  if (problems.length > 1) {
    const list = problems.map((problem) => `  - ${problem}`).join('\n');
    throw new ConfigError(`The backend cannot start with these settings:\n${list}`);
  }
  return {
    mode,
    port: Number(read.PORT),
    host: read.HOST,
    dataDir: resolve(read.DATA_DIR),
    databaseUrl: read.DATABASE_URL,
    pool: {
      max: Math.max(1, Number(read.DB_POOL_MAX)),
      idleTimeoutMs: Number(read.DB_IDLE_TIMEOUT_MS),
      connectTimeoutMs: Number(read.DB_CONNECT_TIMEOUT_MS),
      statementTimeoutMs: Number(read.DB_STATEMENT_TIMEOUT_MS),
    },
    inMemoryDatabase: extra.inMemoryDatabase ?? false,
    publicUrl: read.BACKEND_URL,
    appOrigin: read.APP_ORIGIN,
    customTokenPrivateKeyFile: resolve(read.CUSTOM_TOKEN_PRIVATE_KEY_FILE),
    serviceAccount: read.CUSTOM_TOKEN_SERVICE_ACCOUNT,
    serviceAccountKeyFile: read.SERVICE_ACCOUNT_KEY_FILE
      ? resolve(read.SERVICE_ACCOUNT_KEY_FILE)
      : undefined,
    realtime: {
      url: read.REALTIME_URL,
      namespace: read.REALTIME_NAMESPACE,
      apiKey: read.REALTIME_API_KEY,
    },
    places: { url: read.PLACES_URL, apiKey: read.PLACES_API_KEY },
    facebook: {
      graphUrl: read.FACEBOOK_GRAPH_URL,
      appId: read.FACEBOOK_APP_ID,
      appSecret: read.FACEBOOK_APP_SECRET,
    },
    google: {
      oauthUrl: read.GOOGLE_OAUTH_URL,
      clientIds: read.GOOGLE_CLIENT_IDS.split(',')
        .map((id) => id.trim())
        .filter(Boolean),
    },
    mail: { smtpUrl: read.SMTP_URL, from: read.MAIL_FROM },
    accessTokenTtlSeconds: Number(read.ACCESS_TOKEN_TTL_DAYS) * 86_400,
    resetTokenTtlSeconds: Number(read.RESET_TOKEN_TTL_MINUTES) * 60,
    uploadMaxBytes: Number(read.UPLOAD_MAX_BYTES),
    maxTripDays: Number(read.MAX_TRIP_DAYS),
    demoPassword: read.DEMO_PASSWORD,
    loginDelay: {
      freeFailures: LOGIN_FREE_FAILURES * Math.max(1, Number(read.RATE_LIMIT_FACTOR)),
      baseSeconds: Number(read.LOGIN_DELAY_BASE_SECONDS),
      maxSeconds: Number(read.LOGIN_DELAY_MAX_SECONDS),
    },
    trustProxy: read.TRUST_PROXY.split(',')
      .map((entry) => entry.trim())
      .filter(Boolean),
    rateLimits: scaledRateLimits(
      { ...defaultRateLimits, ...extra.rateLimits },
      Math.max(1, Number(read.RATE_LIMIT_FACTOR)),
    ),
  };
}

const LOCAL_HOSTS = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|0\.0\.0\.0|.*\.local|.*\.localhost)$/i;

/**
 * Everything that keeps the settings from serving a deployment, all at once, so that one start
 * tells the operator the whole list. The local defaults are public (anyone can read them here),
 * and addresses on this machine are unreachable for the people the app and mails go to.
 */
function productionProblems(read: Record<string, string>): string[] {
  const problems: string[] = [];
  for (const name of ['DATABASE_URL', 'SMTP_URL'] as const) {
    if (!read[name]) problems.push(`Setting ${name} is required in production mode`);
  }
  for (const name of [
    'FACEBOOK_APP_SECRET',
    'FACEBOOK_APP_ID',
    'GOOGLE_CLIENT_IDS',
    'REALTIME_API_KEY',
    'PLACES_API_KEY',
    'MAIL_FROM',
  ] as const) {
    if (read[name] === schema[name].fallback()) {
      problems.push(`Setting ${name} must be set in production mode (got the local default)`);
    }
  }
  // Projects named demo-… are the emulators' stand-ins, never a real database.
  if (read.REALTIME_NAMESPACE?.startsWith('demo-')) {
    problems.push("Setting REALTIME_NAMESPACE must name the deployment's database, not a demo one");
  }
  if (!read.SERVICE_ACCOUNT_KEY_FILE && read.CUSTOM_TOKEN_SERVICE_ACCOUNT?.includes('@demo-')) {
    problems.push(
      'Setting CUSTOM_TOKEN_SERVICE_ACCOUNT must be set in production mode (got a demo one)',
    );
  }
  // Tokens checked at the local sign-in provider would let anyone who runs one sign in as
  // anybody, so production names the real providers' addresses.
  const devProvider = { SIGNIN_PROVIDER_URL: schema.SIGNIN_PROVIDER_URL.fallback() };
  for (const name of ['FACEBOOK_GRAPH_URL', 'GOOGLE_OAUTH_URL'] as const) {
    if (read[name] === schema[name].fallback(devProvider)) {
      problems.push(
        `Setting ${name} must be set in production mode (got the local sign-in provider)`,
      );
    }
  }
  // Browsers and mail readers elsewhere reach these, so an address on this machine is a slip.
  for (const name of ['APP_ORIGIN', 'BACKEND_URL'] as const) {
    if (read[name] && LOCAL_HOSTS.test(new URL(read[name]).hostname)) {
      problems.push(
        `Setting ${name} must be the public address in production mode (got "${read[name]}")`,
      );
    }
  }
  // A missing key file is the signer's to report: it knows which one it needs.
  const keyFiles = [
    ['SERVICE_ACCOUNT_KEY_FILE', 'service-account-json'],
    ['CUSTOM_TOKEN_PRIVATE_KEY_FILE', 'pem'],
  ] as const;
  for (const [name, format] of keyFiles) {
    const file = read[name] ? resolve(read[name]) : undefined;
    if (!file || !existsSync(file)) continue;
    const problem = privateKeyFileProblem(name, file, format);
    if (problem) problems.push(problem);
  }
  return problems;
}

function scaledRateLimits(limits: Config['rateLimits'], factor: number): Config['rateLimits'] {
  const scaled = { ...limits };
  for (const name of Object.keys(scaled) as (keyof Config['rateLimits'])[]) {
    scaled[name] = { ...scaled[name], max: scaled[name].max * factor };
  }
  return scaled;
}
