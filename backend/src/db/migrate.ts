import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely/migration';
import { Migrator } from 'kysely/migration';

import * as initial from './migrations/001_initial';
import * as emailConfirmed from './migrations/002_email_confirmed';
import * as emailConfirmations from './migrations/003_email_confirmations';
import * as pagedLists from './migrations/004_paged_lists';
import * as escapedUserText from './migrations/005_escaped_user_text';
import * as onePerWriter from './migrations/005_one_reference_per_writer';
import * as tripDays from './migrations/006_trip_days';
import * as tripCancellation from './migrations/007_trip_cancellation';
import * as tripFilterFields from './migrations/007_trip_filter_fields';
import * as userBlocks from './migrations/007_user_blocks';
import * as feedRecent from './migrations/008_feed_recent';
import * as tripCreateCall from './migrations/009_trip_create_call';
import * as tripFeedCancelled from './migrations/009_trip_feed_cancelled';
import * as resetAddress from './migrations/010_reset_address';
import * as mailOutbox from './migrations/011_mail_outbox';

export const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_email_confirmed': emailConfirmed,
  '003_email_confirmations': emailConfirmations,
  '004_paged_lists': pagedLists,
  '005_escaped_user_text': escapedUserText,
  '005_one_reference_per_writer': onePerWriter,
  '006_trip_days': tripDays,
  '007_trip_cancellation': tripCancellation,
  '007_trip_filter_fields': tripFilterFields,
  '007_user_blocks': userBlocks,
  '008_feed_recent': feedRecent,
  '009_trip_create_call': tripCreateCall,
  '009_trip_feed_cancelled': tripFeedCancelled,
  '010_reset_address': resetAddress,
  '011_mail_outbox': mailOutbox,
};

// Instances of one deployment that start together take turns at the schema: the second waits
// for the first to commit, then finds nothing left to do. The key is fixed per schema, the
// scope of the migrations table it guards.
const MIGRATION_LOCK_CLASS = 0x52455a4f;

/** Migrations the database has run that `list` does not hold: a newer version wrote them. */
async function unknownMigrations(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
  trx: Kysely<any>,
  schema: string,
  list: Record<string, Migration>,
): Promise<string[]> {
  const table = `${schema}.kysely_migration`;
  const { rows } = await sql<{ found: string | null }>`
    select to_regclass(quote_ident(${schema}) || '.kysely_migration')::text as found`.execute(trx);
  if (!rows[0]?.found) return [];
  const done = await sql<{
    name: string;
  }>`select name from ${sql.table(table)} order by name`.execute(trx);
  return done.rows.map((r) => r.name).filter((name) => !(name in list));
}

/**
 * Brings the schema up to date in one transaction; fails with the first migration error and
 * then leaves the schema as it was. Migrations rewrite or index whole tables, which on a long
 * history takes far longer than a request may, and an instance starting beside another waits
 * for that one's migrations: the pool's statement timeout is lifted for the transaction.
 *
 * The transaction first takes an advisory lock of the schema, held until it ends,
 * so any number of instances may run this at once. A schema that has run a migration this code
 * does not know is refused, naming it: this version would run against tables it cannot read.
 */
export async function migrateToLatest(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
  db: Kysely<any>,
  list: Record<string, Migration> = migrations,
): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => list };
  await db.transaction().execute(async (trx) => {
    await sql`set local statement_timeout = 0`.execute(trx);
    // The migrator's own tables go beside ours, in the first schema of the search path; looked
    // up without a schema it would take another schema's tables of the same name for its own.
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(trx);
    const schema = rows[0].schema;
    // Otherwise the first create fails, and the migrator reports only the aborted transaction.
    if (!schema) {
      const { rows: path } = await sql<{
        path: string;
      }>`select current_setting('search_path') as path`.execute(trx);
      throw new Error(
        `No schema to create the tables in: none of the search path (${path[0].path}) exists ` +
          'or may be used by this role.',
      );
    }
    // The transaction-scoped form: whatever ends the transaction, commit, failure or a lost
    // connection, lets the next instance in, with no unlock of our own to miss. The embedded
    // database has a single user and takes it at no cost.
    await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK_CLASS}::int, hashtext(${schema}))`.execute(
      trx,
    );
    const unknown = await unknownMigrations(trx, schema, list);
    if (unknown.length > 0) {
      throw new Error(
        `The database's schema is newer than this backend: it has run migration ${unknown.join(', ')}, ` +
          'which this version does not have. Start the version that wrote it (or a later one).',
      );
    }
    const migrator = new Migrator({ db: trx, provider, migrationTableSchema: schema });
    const { error, results } = await migrator.migrateToLatest();
    const failed = results?.find((r) => r.status === 'Error');
    if (error || failed) {
      throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
    }
  });
}
