import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

export type Log = Pick<FastifyBaseLogger, 'warn' | 'info'>;

function passwordOf(url: string | undefined): string {
  try {
    return url ? decodeURIComponent(new URL(url).password) : '';
  } catch {
    return '';
  }
}

/**
 * A pg pool that outlives its server's restarts. Without a listener, pg's 'error' event of a
 * pooled client throws and ends the process; here it is logged instead, and the dead client
 * is dropped (idle ones by the pool, one in use when it is released), so the next request
 * connects anew.
 *
 * A restart drops every connection at once: one line tells of the outage, one of the recovery.
 * Recovery is a connection begun after the loss was told, as one that began before it may
 * still die of the same cut. The line holds the error's code and text, never the error itself:
 * that comes with its client, whose fields include the cancel key and connection settings.
 */
export function watchedPool(options: pg.PoolConfig, log?: Log): pg.Pool {
  const password = passwordOf(options.connectionString);
  const scrub = (text: string) => (password ? text.split(password).join('[redacted]') : text);
  let outages = 0;
  let lost = false;

  class WatchedClient extends pg.Client {
    // The pool makes a client just before connecting it.
    readonly beganAfterLoss = lost ? outages : -1;
    constructor(config?: pg.ClientConfig) {
      super(config);
      this.on('error', onError);
    }
  }

  function onError(error: Error & { code?: string }) {
    if (lost) return;
    lost = true;
    outages += 1;
    log?.warn(
      { database: { code: error.code, reason: scrub(error.message) } },
      'database connection lost',
    );
  }

  const pool = new pg.Pool({ ...options, Client: WatchedClient });
  // The same error reaches the pool too when the client was idle; told once, above.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    if (lost && (client as unknown as WatchedClient).beganAfterLoss === outages) {
      lost = false;
      log?.info('database connection restored');
    }
  });
  return pool;
}
