import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { RateLimit } from '../config';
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
