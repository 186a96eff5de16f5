import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';

/**
 * One holder's leases in `worker_leases`: a named piece of work that only the holder does until
 * its lease lapses, so that several backend instances never do it twice at once. Times are the
 * database's clock, the one all instances share.
 */
export class Leases {
  constructor(
    private readonly db: Kysely<Database>,
    readonly holder: string,
    private readonly lifetimeMs: number,
  ) {}

  /** Takes `name` if it is free, lapsed or already ours (then renewed); whether we hold it. */
  async take(name: string): Promise<boolean> {
    const row = await this.db
      .insertInto('worker_leases')
      .values({ name, holder: this.holder, expires_at: this.#end() })
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet({
            holder: (eb) => eb.ref('excluded.holder'),
            expires_at: (eb) => eb.ref('excluded.expires_at'),
          })
          .where((eb) =>
            eb.or([
              eb('worker_leases.expires_at', '<', sql<Date>`now()`),
              eb('worker_leases.holder', '=', this.holder),
            ]),
          ),
      )
      .returning('holder')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Extends `name` if we still hold it; false when another holder took it meanwhile. */
  async renew(name: string): Promise<boolean> {
    const row = await this.db
      .updateTable('worker_leases')
      .set({ expires_at: this.#end() })
      .where('name', '=', name)
      .where('holder', '=', this.holder)
      .returning('name')
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Hands `names` on at once rather than making another holder wait for them to lapse. Best
   * effort: a lease not handed back lapses by itself.
   */
  async release(...names: string[]): Promise<void> {
    if (names.length === 0) return;
    await this.db
      .deleteFrom('worker_leases')
      .where('name', 'in', names)
      .where('holder', '=', this.holder)
      .execute()
      .catch(() => undefined);
  }

  #end() {
    return sql<Date>`now() + ${`${Math.round(this.lifetimeMs)} milliseconds`}::interval`;
  }
}
