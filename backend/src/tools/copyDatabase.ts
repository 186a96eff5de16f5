import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { loadConfig } from '../config';
import { migrateToLatest, migrations } from '../db/migrate';

/** The migrator's own bookkeeping: the target's comes from running the migrations there. */
const MIGRATOR_TABLES = new Set(['kysely_migration', 'kysely_migration_lock']);

/**
 * Lookup tables the migrations fill themselves. The target has their rows as soon as it is
 * migrated, so they do not make it count as holding data; the copy replaces them with the
 * source's, which went through the same migrations.
 */
export const FILLED_BY_MIGRATIONS = new Set(['language_names']);

export class CopyRefused extends Error {}

export interface CopyOptions {
  /** Rows read from the source and inserted into the target per statement. */
  batchRows?: number;
  /** Told of each table once it is copied. */
  onTable?: (table: string, rows: number) => void;
}

export interface CopyReport {
  tables: Array<{ table: string; rows: number }>;
}

interface SourceTable {
  name: string;
  columns: string[];
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Both sides print and read dates and times the same way, whatever their server defaults. */
const SESSION_SETTINGS = `set datestyle = 'ISO, YMD'; set intervalstyle = 'postgres'; set bytea_output = 'hex'; set extra_float_digits = 3`;

async function sourceMigrations(source: PGlite): Promise<string[]> {
  const { rows } = await source.query<{ present: boolean }>(
    `select to_regclass('public.kysely_migration') is not null as present`,
  );
  if (!rows[0]?.present) {
    throw new CopyRefused('The source folder holds no Rezozo database (no migrations ran there)');
  }
  const applied = await source.query<{ name: string }>(
    `select name from public.kysely_migration order by name`,
  );
  return applied.rows.map((r) => r.name);
}

/**
 * The source must be at exactly this release's schema: the target is migrated by this
 * release, and rows of another schema would not fit it.
 */
function checkSameSchema(applied: string[]): void {
  const known = Object.keys(migrations);
  const newer = applied.filter((name) => !known.includes(name));
  if (newer.length > 0) {
    throw new CopyRefused(
      `The source was migrated by a newer release (${newer.join(', ')}); copy with that release`,
    );
  }
  const missing = known.filter((name) => !applied.includes(name));
  if (missing.length > 0) {
    throw new CopyRefused(
      `The source lacks the migrations ${missing.join(', ')}: start this release's backend on ` +
        'it once (it migrates at start), stop it, then copy',
    );
  }
}

/** The source's tables, each after the tables its foreign keys point at. */
async function tablesInDependencyOrder(source: PGlite): Promise<SourceTable[]> {
  const tables = await source.query<{ name: string }>(
    `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p') order by c.relname`,
  );
  const names = tables.rows.map((r) => r.name).filter((name) => !MIGRATOR_TABLES.has(name));
  const references = await source.query<{ child: string; parent: string }>(
    `select c.relname as child, p.relname as parent from pg_constraint k
       join pg_class c on c.oid = k.conrelid join pg_class p on p.oid = k.confrelid
       join pg_namespace n on n.oid = c.relnamespace
      where k.contype = 'f' and n.nspname = 'public' and c.oid <> p.oid`,
  );
  const parents = new Map(names.map((name) => [name, new Set<string>()]));
  for (const { child, parent } of references.rows) parents.get(child)?.add(parent);
  const ordered: string[] = [];
  const placed = new Set<string>();
  // Each round places at least one table, or the foreign keys form a cycle.
  while (ordered.length < names.length) {
    const ready = names.filter(
      (name) => !placed.has(name) && [...parents.get(name)!].every((p) => placed.has(p)),
    );
    if (ready.length === 0) {
      throw new Error(
        `The foreign keys of ${names.filter((n) => !placed.has(n)).join(', ')} form a cycle`,
      );
    }
    for (const name of ready) {
      placed.add(name);
      ordered.push(name);
    }
  }
  const result: SourceTable[] = [];
  for (const name of ordered) {
    const columns = await source.query<{ name: string }>(
      `select a.attname as name from pg_attribute a join pg_class c on c.oid = a.attrelid
         join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relname = $1 and a.attnum > 0
          and not a.attisdropped and a.attgenerated = '' order by a.attnum`,
      [name],
    );
    result.push({ name, columns: columns.rows.map((r) => r.name) });
  }
  return result;
}

/** Refuses a target that holds data of its own: the copy would mix two histories. */
async function refuseNonEmptyTarget(target: pg.ClientBase, tables: SourceTable[]): Promise<void> {
  for (const { name } of tables) {
    if (FILLED_BY_MIGRATIONS.has(name)) continue;
    const { rows } = await target.query<{ any: boolean }>(
      `select exists (select 1 from ${quoted(name)}) as any`,
    );
    if (rows[0].any) {
      throw new CopyRefused(
        `The target database holds data already (table ${name} has rows); copy into an empty database`,
      );
    }
  }
}

async function targetColumns(target: pg.ClientBase, table: string): Promise<Set<string>> {
  const { rows } = await target.query<{ name: string }>(
    `select column_name as name from information_schema.columns
      where table_schema = current_schema() and table_name = $1`,
    [table],
  );
  return new Set(rows.map((r) => r.name));
}

/**
 * Carries the source's counters over, so that new rows in the target never take an id the
 * source already gave out, even one of a row deleted since.
 */
async function copySequences(source: PGlite, target: pg.ClientBase, table: SourceTable) {
  for (const column of table.columns) {
    const owned = await source.query<{ seq: string | null }>(
      `select pg_get_serial_sequence($1, $2) as seq`,
      [`public.${quoted(table.name)}`, column],
    );
    const sequence = owned.rows[0]?.seq;
    if (!sequence) continue;
    const state = await source.query<{ last: string; called: boolean }>(
      `select last_value::text as last, is_called as called from ${sequence}`,
    );
    const sourceUsed = BigInt(state.rows[0].last) - (state.rows[0].called ? 0n : 1n);
    const { rows } = await target.query<{ seq: string | null; max: string | null }>(
      `select pg_get_serial_sequence($1, $2) as seq,
              (select max(${quoted(column)})::text from ${quoted(table.name)}) as max`,
      [quoted(table.name), column],
    );
    if (!rows[0].seq) continue;
    const used = [sourceUsed, BigInt(rows[0].max ?? '0')].reduce((a, b) => (a > b ? a : b));
    if (used >= 1n) await target.query(`select setval($1, $2, true)`, [rows[0].seq, String(used)]);
    else await target.query(`select setval($1, 1, false)`, [rows[0].seq]);
  }
}

async function copyTable(
  source: PGlite,
  target: pg.ClientBase,
  table: SourceTable,
  batchRows: number,
): Promise<number> {
  const present = await targetColumns(target, table.name);
  if (present.size === 0) throw new Error(`The target has no table ${table.name}`);
  const lacking = table.columns.filter((c) => !present.has(c));
  if (lacking.length > 0) {
    throw new Error(`The target's table ${table.name} lacks the columns ${lacking.join(', ')}`);
  }
  if (FILLED_BY_MIGRATIONS.has(table.name)) await target.query(`delete from ${quoted(table.name)}`);
  const columnList = table.columns.map(quoted).join(', ');
  // Values travel as text and the target reads them as its column's type: no value goes
  // through a JavaScript number or Date on the way.
  const selected = table.columns.map((c) => `${quoted(c)}::text`).join(', ');
  // PostgreSQL takes at most 65535 parameters per statement.
  const perStatement = Math.max(1, Math.min(batchRows, Math.floor(60_000 / table.columns.length)));
  const cursor = `copy_${table.name.replace(/\W/g, '_')}`;
  await source.query(
    `declare ${cursor} no scroll cursor for select ${selected} from public.${quoted(table.name)}`,
  );
  let copied = 0;
  // Ends once the cursor is drained: the source is read in a transaction, so no row comes in.
  for (;;) {
    const batch = await source.query<Record<string, string | null>>(
      `fetch forward ${perStatement} from ${cursor}`,
      [],
      { rowMode: 'array' },
    );
    const rows = batch.rows as unknown as Array<Array<string | null>>;
    if (rows.length === 0) break;
    const values: Array<string | null> = [];
    const tuples = rows.map((row) => {
      const marks = row.map((value) => {
        values.push(value);
        return `$${values.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await target.query(
      `insert into ${quoted(table.name)} (${columnList}) overriding system value values ${tuples.join(', ')}`,
      values,
    );
    copied += rows.length;
  }
  // Closed only once drained; after a failure the rollback of the read closes it, and a close
  // in a failed transaction would hide the failure's own reason.
  await source.query(`close ${cursor}`);
  return copied;
}

/**
 * Copies an embedded database into a PostgreSQL server: the target is migrated to this
 * release's schema, then every table is copied in one transaction, parents before the tables
 * pointing at them, in batches, and the id counters carried over. A target that holds data
 * already is refused, and a failure leaves it without any of the copied rows.
 */
export async function copyDatabase(
  source: PGlite,
  target: pg.Pool,
  options: CopyOptions = {},
): Promise<CopyReport> {
  const batchRows = options.batchRows ?? 1000;
  checkSameSchema(await sourceMigrations(source));
  const tables = await tablesInDependencyOrder(source);
  const migrator = new Kysely({ dialect: new PostgresDialect({ pool: target }) });
  await migrateToLatest(migrator);
  const client = await target.connect();
  const report: CopyReport = { tables: [] };
  try {
    await source.exec(SESSION_SETTINGS);
    await client.query(SESSION_SETTINGS);
    await client.query('begin');
    await client.query('set local statement_timeout = 0');
    // Nothing else writes into the tables while they fill, and the emptiness seen below holds.
    for (const { name } of tables) {
      await client.query(`lock table ${quoted(name)} in exclusive mode`);
    }
    await refuseNonEmptyTarget(client, tables);
    await source.query('begin transaction isolation level repeatable read read only');
    try {
      for (const table of tables) {
        const rows = await copyTable(source, client, table, batchRows);
        await copySequences(source, client, table);
        report.tables.push({ table: table.name, rows });
        options.onTable?.(table.name, rows);
      }
    } finally {
      await source.query('rollback');
    }
    await client.query('commit');
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
  return report;
}

/** Opens the embedded database of a backend data folder, refusing a folder that has none. */
export async function openSourceFolder(dataDir: string): Promise<PGlite> {
  const folder = join(dataDir, 'pglite');
  if (!existsSync(join(folder, 'PG_VERSION'))) {
    throw new CopyRefused(`${dataDir} holds no embedded database (no pglite/PG_VERSION)`);
  }
  return PGlite.create(folder);
}

function targetArgument(args: string[]): string | undefined {
  const at = args.indexOf('--to');
  if (at >= 0) return args[at + 1];
  return args.find((a) => a.startsWith('--to='))?.slice('--to='.length);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const to = targetArgument(process.argv.slice(2)) ?? process.env.DATABASE_URL;
  if (!to || !/^postgres(ql)?:\/\//.test(to)) {
    console.error(
      'Usage: npm run db:copy -w @rezozo/backend -- --to <postgres://… URL of an empty database>\n' +
        '(the source is the embedded database under DATA_DIR; stop every backend first)',
    );
    process.exit(2);
  }
  let source: PGlite | undefined;
  const target = new pg.Pool({ connectionString: to, max: 2 });
  try {
    // Only the data folder matters: the other settings may be the PostgreSQL deployment's
    // already (production mode demands DATABASE_URL), and none of them is used here.
    const config = loadConfig({ DATA_DIR: process.env.DATA_DIR });
    source = await openSourceFolder(config.dataDir);
    console.log(`Copying the embedded database of ${config.dataDir}…`);
    const report = await copyDatabase(source, target, {
      onTable: (table, rows) => console.log(`ok   ${table}: ${rows} rows`),
    });
    const total = report.tables.reduce((sum, t) => sum + t.rows, 0);
    console.log(`${report.tables.length} tables, ${total} rows copied.`);
    process.exitCode = 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  } finally {
    await source?.close();
    await target.end();
  }
}
