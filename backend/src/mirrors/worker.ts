import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';
import { causingRequest } from '../logging';
import { migrateConversationKeys } from './conversationKeyMigration';
import { Leases } from './leases';
import type { RealtimeAdmin } from './realtimeAdmin';

export interface MirrorWorkerOptions {
  /** Pause between passes while nothing wakes the worker. */
  intervalMs?: number;
  /** First retry delay; doubles with each failed attempt up to five minutes. */
  retryBaseMs?: number;
  /** false leaves passes to `drain()` calls (tests). */
  background?: boolean;
  /**
   * Whether a started worker first brings stored conversations to their pair keys (once per
   * database; the realtime side remembers that it is done). On unless turned off.
   */
  migrateConversationKeys?: boolean;
}

const LEASE = 'realtime-mirror';
const LEASE_MS = 30_000;
const BATCH = 100;

/**
 * Drains the realtime outbox. Only the instance that holds the lease writes, so two backends
 * never race each other's attempts at one path; a failed write stays in the outbox with a later
 * attempt time until it goes through.
 */
export class MirrorWorker {
  readonly #leases: Leases;
  #timer?: NodeJS.Timeout;
  #running?: Promise<DrainResult>;
  #stopped = true;
  #keysToMigrate = false;
  /** The request whose change the next pass writes, named on that pass's realtime calls. */
  #wokenBy?: string;
  /** Whether the last pass held the lease, so that only a change of holder is logged. */
  #holding = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly admin: RealtimeAdmin,
    private readonly log: FastifyBaseLogger,
    private readonly options: MirrorWorkerOptions = {},
  ) {
    this.#leases = new Leases(db, randomUUID(), LEASE_MS);
  }

  start(): void {
    this.#stopped = false;
    this.#keysToMigrate = this.options.migrateConversationKeys !== false;
    this.#schedule(0);
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    await this.#running?.catch(() => undefined);
    // Hands the lease on at once rather than making another instance wait for it to lapse.
    await this.#leases.release(LEASE);
    if (this.#holding) {
      this.#holding = false;
      this.log.info(
        { lease: LEASE, holder: this.#leases.holder },
        'realtime mirror: lease handed back',
      );
    }
  }

  /**
   * Asks for a pass soon, after a change has been committed by the request `requestId`; the
   * pass's calls to the realtime server name it (the latest such request when several changes
   * wait for one pass).
   */
  wake(requestId?: string): void {
    if (requestId !== undefined) this.#wokenBy = requestId;
    if (!this.#stopped) this.#schedule(0);
  }

  #schedule(delay: number): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      void this.drain()
        .catch((error: unknown) => this.log.warn({ err: error }, 'realtime mirror pass failed'))
        .finally(() => {
          if (!this.#stopped) this.#schedule(this.options.intervalMs ?? 1000);
        });
    }, delay);
    this.#timer.unref();
  }

  /** One pass over the due entries; waits for a pass already under way first. */
  async drain(): Promise<DrainResult> {
    while (this.#running) await this.#running.catch(() => undefined);
    const wokenBy = this.#wokenBy;
    this.#wokenBy = undefined;
    this.#running =
      wokenBy === undefined ? this.#pass() : causingRequest.run(wokenBy, () => this.#pass());
    try {
      return await this.#running;
    } finally {
      this.#running = undefined;
    }
  }

  async #pass(): Promise<DrainResult> {
    const result: DrainResult = { written: 0, failed: 0 };
    // A cheap read first, so that an idle worker writes nothing (no lease) between changes.
    const anyDue = await this.db
      .selectFrom('realtime_outbox')
      .select('path')
      .where('next_attempt_at', '<=', sql<Date>`now()`)
      .limit(1)
      .executeTakeFirst();
    if (!anyDue && !this.#keysToMigrate) return result;
    if (!(await this.#holdLease())) return result;
    if (anyDue) await this.#writeDue(result);
    // After the due writes, so that grants queued under old keys are written before the
    // migration sweeps them away; the lease keeps other passes out meanwhile.
    if (this.#keysToMigrate) {
      try {
        const migrated = await migrateConversationKeys(this.db, this.admin);
        this.#keysToMigrate = false;
        if (migrated.ran) this.log.info(migrated, 'conversations moved to their pair keys');
      } catch (error) {
        this.log.warn({ err: error }, 'conversation key migration failed; retried next pass');
      }
    }
    return result;
  }

  /** Takes or renews the lease; a take or a loss is logged with this instance's holder id. */
  async #holdLease(): Promise<boolean> {
    const held = await this.#leases.take(LEASE);
    if (held !== this.#holding) {
      this.#holding = held;
      const fields = { lease: LEASE, holder: this.#leases.holder };
      if (held) this.log.info(fields, 'realtime mirror: lease taken');
      else this.log.info(fields, 'realtime mirror: lease held by another instance');
    }
    return held;
  }

  async #writeDue(result: DrainResult): Promise<void> {
    const due = await this.db
      .selectFrom('realtime_outbox')
      .selectAll()
      .where('next_attempt_at', '<=', sql<Date>`now()`)
      .orderBy('path')
      .limit(BATCH)
      .execute();
    for (const entry of due) {
      try {
        if (entry.value === null) await this.admin.remove(entry.path);
        else await this.admin.put(entry.path, entry.value);
        await this.db
          .deleteFrom('realtime_outbox')
          .where('path', '=', entry.path)
          .where('version', '=', entry.version)
          .execute();
        result.written += 1;
      } catch (error) {
        result.failed += 1;
        const delay = Math.min((this.options.retryBaseMs ?? 1000) * 2 ** entry.attempts, 300_000);
        await this.db
          .updateTable('realtime_outbox')
          .set({
            attempts: entry.attempts + 1,
            next_attempt_at: new Date(Date.now() + delay),
            last_error: String(error).slice(0, 500),
          })
          .where('path', '=', entry.path)
          .where('version', '=', entry.version)
          .execute();
        this.log.warn(
          { path: entry.path, attempts: entry.attempts + 1 },
          'realtime mirror write failed',
        );
      }
    }
  }
}

export interface DrainResult {
  written: number;
  failed: number;
}
