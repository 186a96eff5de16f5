/** Socket errors of a server that is down, restarting or out of reach. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// PostgreSQL's own word for a server going away or not taking sessions yet: admin_shutdown,
// crash_shutdown, cannot_connect_now, too_many_connections; class 08 is connection_exception.
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);

// pg reports a dropped socket or a pool that found no connection in time by message alone.
const CLIENT_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;

function isConnectionFault(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (SOCKET_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08')) return true;
  }
  return typeof message === 'string' && CLIENT_MESSAGES.test(message);
}

const UNREACHABLE = Symbol('database unreachable');

/**
 * Marks an error of the database's pool that says the server could not be reached, rather
 * than that a statement failed. Marked where it happens, because the same socket codes come
 * from calls to other services, which are not the database's to answer for.
 */
export function markConnectionFault(error: unknown): unknown {
  if (isConnectionFault(error)) (error as { [UNREACHABLE]?: true })[UNREACHABLE] = true;
  return error;
}

/** Whether `error` came from a database that could not be reached: a retry may well work. */
export const isDatabaseUnreachable = (error: unknown): boolean =>
  Boolean(error && typeof error === 'object' && UNREACHABLE in error);
