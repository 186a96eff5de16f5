import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';

/** The services whose lines share one shape, each naming itself in `service`. */
export type ServiceName = 'backend' | 'realtime' | 'places' | 'signin';

/** The header that carries one user action's id from service to service. */
export const REQUEST_ID_HEADER = 'x-request-id';

// Long enough for a UUID or a proxy's own ids, short enough that no caller fills a log line.
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * The id a request is logged under: the caller's `X-Request-Id` when it is one (a bounded run
 * of safe characters, so a client cannot forge log structure or bloat lines), a new random one
 * otherwise.
 */
export function requestIdFrom(header: string | string[] | undefined): string {
  return typeof header === 'string' && REQUEST_ID.test(header) ? header : randomUUID();
}

/**
 * Fields that may hold a secret wherever a log call puts them: headers of a logged request or
 * reply, and the usual names of passwords, tokens, keys and connection strings in a logged
 * object (top level or one level down).
 */
export const REDACTED_LOG_FIELDS: readonly string[] = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-api-key"]',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  ...[
    'password',
    'newPassword',
    'token',
    'accessToken',
    'access_token',
    'refreshToken',
    'refresh_token',
    'idToken',
    'id_token',
    'customToken',
    'client_secret',
    'privateKey',
    'private_key',
    'serviceToken',
    'apiKey',
    'databaseUrl',
    'DATABASE_URL',
    'connectionString',
    'smtpUrl',
    'SMTP_URL',
  ].flatMap((name) => [name, `*.${name}`]),
];

/**
 * The logger settings of a service: `wanted` as handed to it (true, or pino options such as a
 * level and a stream), with the fields every service's lines carry and the redaction list. So a
 * test that hands in its own stream sees the same lines as production. False stays silent.
 */
export function serviceLogOptions(
  service: ServiceName,
  wanted: boolean | Record<string, unknown> | undefined,
): false | Record<string, unknown> {
  if (!wanted) return false;
  const given = wanted === true ? {} : wanted;
  return {
    level: process.env.LOG_LEVEL || 'info',
    ...given,
    base: { service, pid: process.pid, hostname: hostname() },
    redact: { paths: [...REDACTED_LOG_FIELDS], censor: '[redacted]' },
  };
}

/**
 * The fields of the one line written per request, alike in every service. `url` is the path
 * with the values of secret query parameters already hidden by the service, which knows its
 * own parameters.
 */
export function requestLine(
  request: { method: string },
  url: string,
  reply: { statusCode: number; elapsedTime: number },
) {
  return {
    method: request.method,
    url,
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
  };
}

/**
 * A line about the process itself (listening, stopping) in the shared frame, for printing at
 * any `LOG_LEVEL`: people and tools starting a service look for it even when requests are quiet.
 */
export function processLine(
  service: ServiceName,
  msg: string,
  fields: Record<string, unknown> = {},
): string {
  const frame = { level: 30, time: Date.now(), service, pid: process.pid, hostname: hostname() };
  return JSON.stringify({ ...frame, ...fields, msg });
}
