import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';
import type { MailTransport } from './mailer';

export interface MailWorkerOptions {
  /** Pause between passes while nothing wakes the worker. */
  intervalMs?: number;
  /** First retry delay; doubles with each failed attempt up to an hour. */
  retryBaseMs?: number;
  /** false leaves passes to `drain()` calls (tests). */
  background?: boolean;
}

/** How long one instance has a claimed mail to itself before another may take it up. */
const CLAIM_SECONDS = 120;
const BATCH = 20;
const MAX_DELAY_MS = 3_600_000;
/** About a day of tries at the longest delay: by then no reset link in it still works. */
const MAX_ATTEMPTS = 30;

export interface MailPass {
  sent: number;
  failed: number;
}

/**
 * Hands queued mails to the transport. Each instance claims its own rows (`skip locked`, then a
 * claim time), so several backends share the queue without sending a mail twice; a mail whose
 * instance died mid-send is taken up again once its claim has passed.
 */
export class MailWorker {
  #timer?: NodeJS.Timeout;
  #running?: Promise<MailPass>;
  #stopped = true;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly transport: MailTransport,
    private readonly log: FastifyBaseLogger,
    private readonly options: MailWorkerOptions = {},
  ) {}

  start(): void {
    this.#stopped = false;
    this.#schedule(0);
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    await this.#running?.catch(() => undefined);
  }

  /** Asks for a pass soon, after a mail has been queued. */
  wake(): void {
    if (!this.#stopped && this.options.background !== false) this.#schedule(0);
  }

  /** Passes until no due mail is left to claim; waits for a pass under way first. */
  async drain(): Promise<MailPass> {
    const total: MailPass = { sent: 0, failed: 0 };
    // Bounded: a failed mail is due again only later, so each pass claims fewer or none.
    for (let i = 0; i < 1000; i++) {
      const pass = await this.#onePass();
      total.sent += pass.sent;
      total.failed += pass.failed;
      if (pass.sent + pass.failed < BATCH) break;
    }
    return total;
  }

  #schedule(delay: number): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      void this.drain()
        .catch((error: unknown) => this.log.warn({ err: error }, 'mail pass failed'))
        .finally(() => {
          if (!this.#stopped) this.#schedule(this.options.intervalMs ?? 5000);
        });
    }, delay);
    this.#timer.unref();
  }

  async #onePass(): Promise<MailPass> {
    while (this.#running) await this.#running.catch(() => undefined);
    this.#running = this.#pass();
    try {
      return await this.#running;
    } finally {
      this.#running = undefined;
    }
  }

  async #pass(): Promise<MailPass> {
    const result: MailPass = { sent: 0, failed: 0 };
    const claimed = await this.#claim();
    for (const row of claimed) {
      try {
        await this.transport.deliver({
          to: row.recipient,
          subject: row.subject,
          text: row.body,
          ...(row.link ? { link: row.link } : {}),
          ...(row.replaces ? { replaces: row.replaces } : {}),
        });
        await this.db.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
        result.sent += 1;
      } catch (error) {
        result.failed += 1;
        await this.#later(row.id, row.attempts, error);
      }
    }
    return result;
  }

  /** Due mails for this instance alone: locked rows are another's, claimed ones too. */
  async #claim() {
    return this.db
      .updateTable('mail_outbox')
      .set({
        claimed_until: sql<Date>`now() + ${`${CLAIM_SECONDS} seconds`}::interval`,
        attempts: sql<number>`attempts + 1`,
      })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('mail_outbox')
          .select('id')
          .where('next_attempt_at', '<=', sql<Date>`now()`)
          .where((w) =>
            w.or([w('claimed_until', 'is', null), w('claimed_until', '<', sql<Date>`now()`)]),
          )
          .orderBy('id')
          .limit(BATCH)
          .forUpdate()
          .skipLocked(),
      )
      .returningAll()
      .execute();
  }

  async #later(id: number, attempts: number, error: unknown): Promise<void> {
    // The mail server's words, never the mail: the error may quote the address.
    const why = String((error as { code?: unknown })?.code ?? (error as Error)?.name ?? error);
    if (attempts >= MAX_ATTEMPTS) {
      this.log.error({ mailId: id, attempts, why }, 'mail given up after its last try');
      await this.db.deleteFrom('mail_outbox').where('id', '=', id).execute();
      return;
    }
    const delay = Math.min(
      (this.options.retryBaseMs ?? 30_000) * 2 ** (attempts - 1),
      MAX_DELAY_MS,
    );
    await this.db
      .updateTable('mail_outbox')
      .set({
        claimed_until: null,
        next_attempt_at: sql<Date>`now() + ${`${Math.round(delay)} milliseconds`}::interval`,
        last_error: String(error).slice(0, 500),
      })
      .where('id', '=', id)
      .execute();
    this.log.warn({ mailId: id, attempts, why }, 'mail not sent; it is tried again later');
  }
}
