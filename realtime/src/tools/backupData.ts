import { closeSync, existsSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { DEFAULTS } from '../app.js';

export interface BackupReport {
  file: string;
  bytes: number;
  rows: number;
}

/**
 * Writes a copy of a data folder's store into one SQLite file, while the server runs or not.
 * `VACUUM INTO` reads the store in one read transaction, so the copy is the state of one
 * moment, the server's writes going on meanwhile, and it holds the write-ahead log's
 * committed pages too: copying `tree.sqlite` and its `-wal` file by hand while the server
 * writes can catch them at different moments, which SQLite cannot repair.
 */
export function backupData(dataDir: string, outFile: string): BackupReport {
  const store = join(dataDir, 'tree.sqlite');
  if (!existsSync(store)) throw new Error(`No realtime data in ${dataDir} (no tree.sqlite)`);
  if (existsSync(outFile)) throw new Error(`${outFile} exists already; name a new file`);
  if (!existsSync(dirname(outFile))) throw new Error(`The folder of ${outFile} does not exist`);
  // Written under another name and renamed once checked, so a backup cut short never looks
  // like a finished one.
  const partial = `${outFile}.partial`;
  rmSync(partial, { force: true });
  // It holds everyone's data: made for this user alone before SQLite fills it.
  closeSync(openSync(partial, 'wx', 0o600));
  const source = new Database(store, { readonly: true, fileMustExist: true });
  try {
    source.prepare('VACUUM INTO ?').run(partial);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  let rows: number;
  try {
    const copy = new Database(partial, { fileMustExist: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok')
        throw new Error(`The backup failed its integrity check: ${String(check)}`);
      rows = Number(copy.prepare('SELECT count(*) FROM fragment').pluck().get());
    } finally {
      copy.close();
    }
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  renameSync(partial, outFile);
  return { file: outFile, bytes: statSync(outFile).size, rows };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [file] = process.argv.slice(2);
  if (!file) {
    console.error(
      'Usage: npm run backup -w @rezozo/realtime -- <new backup file> (DATA_DIR names the data folder)',
    );
    process.exit(2);
  }
  try {
    // Only the data folder matters here; the server's other settings are not checked.
    const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : DEFAULTS.dataDir;
    // npm runs the script in the workspace's folder; the file is named from where it was typed.
    const out = resolve(process.env.INIT_CWD ?? process.cwd(), file);
    const report = backupData(dataDir, out);
    console.log(
      `Backed up ${dataDir} to ${report.file}: ${report.rows} rows, ${report.bytes} bytes`,
    );
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
