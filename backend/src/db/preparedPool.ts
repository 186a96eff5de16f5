import { createHash } from 'node:crypto';

import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

import { markConnectionFault } from './faults';

const CACHEABLE = /^\s*(select|insert|update|delete|with)\b/i;

const rethrowMarked = (error: unknown) => {
  throw markConnectionFault(error);
};

/**
 * A pg pool whose queries run as named prepared statements: the server parses and plans each
 * query text once per connection instead of at every request, which is most of the cost of
 * the short indexed reads this service makes. Kysely writes one text per query shape, with the
 * values as parameters, so the number of names stays small.
 */
export function preparedPool(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) {
      name = `q${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
      if (names.size < 10_000) names.set(text, name);
    }
    return name;
  };
  return {
    async connect() {
      const client = await pool.connect().catch(rethrowMarked);
      const wrapped: PostgresPoolClient = {
        query: ((text: unknown, values?: unknown[]) => {
          const result: unknown =
            typeof text === 'string' && CACHEABLE.test(text)
              ? client.query({ name: nameOf(text), text, values })
              : client.query(text as string, values);
          // A cursor passes through as it is; only promised results carry errors here.
          return result instanceof Promise ? result.catch(rethrowMarked) : result;
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
      return wrapped;
    },
    end: () => pool.end(),
    options: pool.options,
  };
}
