import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Makes every file and folder this process creates from now on its user's alone. A data
 * folder holds everyone's messages, reset tokens in the outbox and key files; the libraries
 * that write there (SQLite, PGlite) ask for world-readable modes, which only the mask trims.
 */
export function keepNewFilesPrivate(): void {
  process.umask(0o077);
}

/** Creates a data folder (and the missing ones above it) for its user alone. */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
}

/**
 * Takes group and other users' access away from everything in `folder`, itself included. Only
 * for files this process has just made: a library that sets modes of its own (PGlite unpacks a
 * new database with its template's) is not held by the mask.
 */
export function closeToOthers(folder: string): void {
  const pending = [folder];
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    const stats = lstatSync(path);
    if (stats.isSymbolicLink()) continue;
    if ((stats.mode & 0o077) !== 0) chmodSync(path, stats.mode & 0o700);
    if (stats.isDirectory()) {
      for (const name of readdirSync(path)) pending.push(join(path, name));
    }
  }
}

/**
 * The first file or folder in `folder` (itself included) that other users may read, write
 * or enter, or null when there is none or no such folder. Links are not followed: their own
 * modes open nothing.
 */
export function openToOthers(folder: string): { path: string; mode: number } | null {
  const pending = [folder];
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    let stats;
    try {
      stats = lstatSync(path);
    } catch {
      continue;
    }
    if (stats.isSymbolicLink()) continue;
    const mode = stats.mode & 0o777;
    if ((mode & 0o077) !== 0) return { path, mode };
    if (stats.isDirectory()) {
      for (const name of readdirSync(path)) pending.push(join(path, name));
    }
  }
  return null;
}

/**
 * A warning to log at start when an existing data folder is open to other users, naming the
 * command that closes it; null when it is private. Modes are left as they are: the owner may
 * have opened them on purpose, and a service that refused to start would be worse.
 */
export function dataFolderWarning(folder: string): string | null {
  const open = openToOthers(folder);
  if (!open) return null;
  const where = open.path === folder ? '' : ` (${open.path} has mode ${open.mode.toString(8)})`;
  const mode = open.path === folder ? ` has mode ${open.mode.toString(8)} and` : '';
  return (
    `The data folder ${folder}${mode} is open to other users of this machine${where}: ` +
    `run chmod -R go-rwx ${shellWord(folder)} to keep its data to this service's user`
  );
}

/** A path as one word of a shell command. */
function shellWord(path: string): string {
  return /^[\w@%+=:,./-]+$/.test(path) ? path : `'${path.replace(/'/g, `'\\''`)}'`;
}
