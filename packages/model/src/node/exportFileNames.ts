import { createHash } from 'node:crypto';

/**
 * A key that is its own file name: short, of characters every file system keeps, and not
 * starting like a spelled-out name (in any case, for file systems that fold it).
 */
const PLAIN_KEY = /^(?![Nn][Oo][Dd][Ee]-)[A-Za-z0-9_-]{1,100}$/;
/** Keys up to this many bytes are spelled out in hex; longer ones are named by a hash. */
const SPELLED_BYTES = 48;

/**
 * The name of the file that holds a top-level node in an export folder. Keys of plain
 * characters keep their own name (`Messages.ndjson`); any other key is written as `node-` and
 * its bytes in lowercase hex, which no plain name starts with, so no two keys share a name even
 * on a file system that folds case. A key too long for that is named by the start of its hex
 * and its SHA-256, which keeps the name within every file system's limit.
 */
export function exportFileName(key: string): string {
  return PLAIN_KEY.test(key) ? `${key}.ndjson` : spelledExportFileName(key);
}

/**
 * The spelled-out name of a key: what an exporter falls back to when a plain name is taken by
 * another key that differs only by case, on a file system that folds case.
 */
export function spelledExportFileName(key: string): string {
  const bytes = Buffer.from(key, 'utf8');
  if (bytes.length <= SPELLED_BYTES) return `node-${bytes.toString('hex')}.ndjson`;
  const hash = createHash('sha256').update(bytes).digest('hex');
  return `node-${bytes.subarray(0, 24).toString('hex')}-${hash}.ndjson`;
}

/**
 * The names a file of `key` may have in an export folder: the ones above, and the one the
 * first exports gave it: its own for a plain key even when it starts with `node-`, else the
 * whole hex however long. The first can also be the spelled-out name of another key, but those
 * exports failed on a folder holding both, so in one that finished the manifest's key tells
 * which it is.
 */
export function exportFileNamesOf(key: string): string[] {
  const first = /^[A-Za-z0-9_-]{1,100}$/.test(key)
    ? `${key}.ndjson`
    : `node-${Buffer.from(key, 'utf8').toString('hex')}.ndjson`;
  return [...new Set([exportFileName(key), spelledExportFileName(key), first])];
}
