import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely/migration';
import { Migrator } from 'kysely/migration';

import * as initial from './migrations/001_initial';
import * as emailConfirmed from './migrations/002_email_confirmed';
import * as pagedLists from './migrations/004_paged_lists';

const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_email_confirmed': emailConfirmed,
  '004_paged_lists': pagedLists,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; fails with the first migration error. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // The migrator's own tables go beside ours, in the first schema of the search path; looked
  // up without a schema it would take another schema's tables of the same name for its own.
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const migrator = new Migrator({ db, provider, migrationTableSchema: rows[0].schema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
