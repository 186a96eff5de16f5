import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Config, RateLimit } from '../config';
import type { Database } from '../db/types';
import { tooMany } from '../errors';

/**
 * Counts one attempt under `key` in a fixed window and throws 429 past the limit. The counts
 * live in the database so that every instance behind a load balancer sees the same ones.
 */
export async function limitAttempts(
  db: Kysely<Database>,
  key: string,
  limit: RateLimit,
): Promise<void> {
  const window = sql`make_interval(secs => ${limit.windowSeconds})`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: sql<Date>`now()`, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.window_start <= now() - ${window}
          then 1 else rate_limits.count + 1 end`,
        window_start: sql<Date>`case when rate_limits.window_start <= now() - ${window}
          then now() else rate_limits.window_start end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  if (row.count > limit.max) throw tooMany();
}

/** Gives back an attempt counted under `key`: one that turned out to be no guess. */
export async function refundAttempt(db: Kysely<Database>, key: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set({ count: sql<number>`greatest(count - 1, 0)` })
    .where('key', '=', key)
    .execute();
}

/** Starts the count under `key` afresh. */
export async function clearAttempts(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

/**
 * Notes that something happened under `key` now; `happenedWithin` tells later whether it did
 * in the last `seconds`. Kept beside the counts, which already expire the same way.
 */
export async function noteEvent(db: Kysely<Database>, key: string): Promise<void> {
  await db
    .insertInto('rate_limits')
    .values({ key, window_start: sql<Date>`now()`, count: 1 })
    .onConflict((oc) => oc.column('key').doUpdateSet({ window_start: sql<Date>`now()` }))
    .execute();
}

export async function happenedWithin(
  db: Kysely<Database>,
  key: string,
  seconds: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('rate_limits')
    .select('key')
    .where('key', '=', key)
    .where('window_start', '>', sql<Date>`now() - make_interval(secs => ${seconds})`)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A run of failures under `key`: how many in a row, the last one when. A run nobody added to
 * for a day (or twice the longest wait, if longer) is over.
 */
const runOver = (maxSeconds: number) =>
  sql`make_interval(secs => ${Math.max(86_400, 2 * maxSeconds)})`;

/** Adds a failure to the run under `key`. */
export async function noteFailure(
  db: Kysely<Database>,
  key: string,
  delay: Config['loginDelay'],
): Promise<void> {
  await db
    .insertInto('rate_limits')
    .values({ key, window_start: sql<Date>`now()`, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.window_start <= now() - ${runOver(delay.maxSeconds)}
          then 1 else rate_limits.count + 1 end`,
        window_start: sql<Date>`now()`,
      }),
    )
    .execute();
}

/**
 * Throws 429, with the seconds left, while the run of failures under `key` still holds the
 * next try back: none for the first `freeFailures`, then from the last failure on a wait that
 * doubles with each further one, up to `maxSeconds`. Times are the database's, like the
 * counts'.
 */
export async function awaitFailures(
  db: Kysely<Database>,
  key: string,
  delay: Config['loginDelay'],
): Promise<void> {
  const run = await db
    .selectFrom('rate_limits')
    .select(['count', sql<number>`extract(epoch from now() - window_start)::float8`.as('elapsed')])
    .where('key', '=', key)
    .where('window_start', '>', sql<Date>`now() - ${runOver(delay.maxSeconds)}`)
    .executeTakeFirst();
  if (!run || run.count < delay.freeFailures) return;
  const wait = Math.min(
    delay.baseSeconds * 2 ** Math.min(run.count - delay.freeFailures, 52),
    delay.maxSeconds,
  );
  const left = Math.ceil(wait - run.elapsed);
  if (left > 0) throw tooMany(left);
}
