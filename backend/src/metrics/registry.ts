import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { Gauge, Registry } from 'prom-client';

import type { Database } from '../db/types';
import type { UnreadMessageWriter } from '../mirrors/unreadMessageWriter';
import { poolOf } from './pools';

export interface BackendMetricsSources {
  db: Kysely<Database>;
  /** Null when this instance runs no unread-message writer. */
  unreadWriter: UnreadMessageWriter | null;
}

const P = 'rezozo_backend';

/** The backend's own figures, read at each scrape. */
export function backendRegistry({ db, unreadWriter }: BackendMetricsSources): Registry {
  const registry = new Registry();
  const pool = poolOf(db);
  if (pool) {
    const connections = (name: string, help: string, read: () => number) =>
      new Gauge({
        name: `${P}_db_pool_${name}`,
        help,
        registers: [registry],
        collect() {
          this.set(read());
        },
      });
    connections('connections', 'Connections the PostgreSQL pool holds', () => pool.totalCount);
    connections('idle_connections', 'Pool connections not in use', () => pool.idleCount);
    connections('waiting_requests', 'Queries waiting for a free connection', () => {
      return pool.waitingCount;
    });
    connections('max_connections', 'Connections the pool may open (DB_POOL_MAX)', () => {
      return pool.options.max ?? 10;
    });
  }
  new Gauge({
    name: `${P}_outbox_pending`,
    help: 'Mirror writes to the realtime database not yet made; failing ones have failed at least once',
    labelNames: ['state'],
    registers: [registry],
    async collect() {
      // One cheap count per scrape; a database that does not answer drops the series rather
      // than failing the whole scrape, so the pool figures still show what is wrong.
      this.reset();
      const row = await db
        .selectFrom('realtime_outbox')
        .select([
          sql<string>`count(*)`.as('pending'),
          sql<string>`count(*) filter (where attempts > 0)`.as('failing'),
        ])
        .executeTakeFirst()
        .catch(() => undefined);
      if (!row) return;
      this.set({ state: 'all' }, Number(row.pending));
      this.set({ state: 'failing' }, Number(row.failing));
    },
  });
  const shards = (name: string, help: string, read: (writer: UnreadMessageWriter) => number) =>
    new Gauge({
      name: `${P}_unread_writer_${name}`,
      help,
      registers: [registry],
      collect() {
        this.set(unreadWriter ? read(unreadWriter) : 0);
      },
    });
  shards('shards_held', 'Unread-writer shards whose lease this instance holds', (writer) => {
    return writer.following.length;
  });
  shards('shards_live', 'Held shards whose event stream is open and caught up', (writer) => {
    return writer.live.length;
  });
  shards('shards', 'Shards the unread writer splits the users into (0 until known)', (writer) => {
    return writer.shardCount ?? 0;
  });
  return registry;
}
