import { accessSync, closeSync, constants, openSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { makePrivateFolder } from '@rezozo/model/node';
import Database from 'better-sqlite3';

import type { Json, Path } from '../rules/types.js';
import type { KeyRange } from '../tree/order.js';
import { inKeyRange, isIntegerKey } from '../tree/order.js';
import type { SubtreeSource } from '../tree/tree.js';

export interface FragmentStoreOptions {
  dataDir: string;
  /** SQLite `synchronous` level; FULL makes every acknowledged write survive a power cut. */
  synchronous?: 'FULL' | 'NORMAL';
}

type Node = { [key: string]: Json };

const keyOf = (path: Path) => path.join('/');

/** Rows up to which a subtree counts as small: read whole when something inside it is wanted. */
const SMALL_ROWS = 256;

/**
 * The value that rows below one location stand for, from their paths past its first `from`
 * characters (rows never overlap, so each lands on a place of its own).
 */
export function valueOfRows(rows: ReadonlyArray<[string, string]>, from: number): Json {
  // Mostly one row per child (the messages of a conversation): one parse of them all.
  if (rows.every(([rowPath]) => rowPath.indexOf('/', from) === -1)) {
    const parts = rows.map(([rowPath, json]) => `${JSON.stringify(rowPath.slice(from))}:${json}`);
    return JSON.parse(`{${parts.join(',')}}`) as Json;
  }
  const value: Node = {};
  for (const [rowPath, json] of rows) {
    const relative = rowPath.slice(from).split('/');
    let node = value;
    for (let i = 0; i < relative.length - 1; i++) {
      const next = node[relative[i]];
      if (next === undefined || next === null || typeof next !== 'object') {
        node = node[relative[i]] = {};
      } else node = next as Node;
    }
    node[relative[relative.length - 1]] = JSON.parse(json) as Json;
  }
  return value;
}

/**
 * The tree on disk as non-overlapping fragments: each row holds the JSON of one subtree, small
 * enough to rewrite whole when something inside it changes (the writer thread splits a value
 * that grows too large into rows for its children). Rows are ordered by path, so a subtree is
 * one range of rows, read on demand; nothing is read at start. Writes are handed over as they
 * were applied (location and value), and a worker thread turns them into row changes and
 * commits them; the caller learns when they are on disk.
 */
export class FragmentStore implements SubtreeSource {
  private writes: Array<string | null> = [];
  private readonly worker: Worker;
  private readonly reader: Database.Database;
  private readonly rowAt: Database.Statement<[string], string>;
  private readonly rowsBetween: Database.Statement<[string, string], [string, string]>;
  private readonly allRows: Database.Statement<[], [string, string]>;
  private readonly beyondSmall: Database.Statement<[string, string], number>;
  private readonly rowsUp: Database.Statement<[string, string, number], [string, string]>;
  private readonly rowsDown: Database.Statement<[string, string, number], [string, string]>;
  private readonly anyPriority: Database.Statement<[string, string], number>;
  private readonly rowBeyond: Database.Statement<[string, string, number], number>;
  /** Nodes whose stored children were found to carry no priority (until one is written). */
  private readonly withoutPriorities = new Set<string>();
  private nextId = 1;
  private readonly pending = new Map<number, (ok: boolean) => void>();
  private closed: Promise<void> | null = null;
  private usedBytes = 0;
  private readonly file: string;
  /** Why the writer thread is gone, once it is. */
  private writerLost: string | null = null;

  constructor(private readonly options: FragmentStoreOptions) {
    makePrivateFolder(options.dataDir);
    const file = join(options.dataDir, 'tree.sqlite');
    this.file = file;
    // SQLite creates its file readable by all, and its journal files take the file's mode:
    // made first for this user alone, the whole store is.
    closeSync(openSync(file, 'a', 0o600));
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec(
      'CREATE TABLE IF NOT EXISTS fragment (path TEXT PRIMARY KEY, json TEXT NOT NULL) WITHOUT ROWID',
    );
    const pages = Number(db.pragma('page_count', { simple: true }));
    const free = Number(db.pragma('freelist_count', { simple: true }));
    this.usedBytes = (pages - free) * Number(db.pragma('page_size', { simple: true }));
    db.close();
    this.reader = new Database(file, { readonly: true });
    this.rowAt = this.reader
      .prepare('SELECT json FROM fragment WHERE path = ?')
      .pluck() as unknown as Database.Statement<[string], string>;
    this.rowsBetween = this.reader
      .prepare('SELECT path, json FROM fragment WHERE path >= ? AND path < ?')
      .raw() as unknown as Database.Statement<[string, string], [string, string]>;
    this.allRows = this.reader
      .prepare('SELECT path, json FROM fragment')
      .raw() as unknown as Database.Statement<[], [string, string]>;
    this.beyondSmall = this.reader
      .prepare(`SELECT 1 FROM fragment WHERE path >= ? AND path < ? LIMIT 1 OFFSET ${SMALL_ROWS}`)
      .pluck() as unknown as Database.Statement<[string, string], number>;
    this.rowsUp = this.reader
      .prepare('SELECT path, json FROM fragment WHERE path >= ? AND path < ? ORDER BY path LIMIT ?')
      .raw() as unknown as Database.Statement<[string, string, number], [string, string]>;
    this.rowsDown = this.reader
      .prepare(
        'SELECT path, json FROM fragment WHERE path >= ? AND path < ? ORDER BY path DESC LIMIT ?',
      )
      .raw() as unknown as Database.Statement<[string, string, number], [string, string]>;
    this.rowBeyond = this.reader
      .prepare('SELECT 1 FROM fragment WHERE path >= ? AND path < ? LIMIT 1 OFFSET ?')
      .pluck() as unknown as Database.Statement<[string, string, number], number>;
    this.anyPriority = this.reader
      .prepare(
        `SELECT 1 FROM fragment WHERE path >= ? AND path < ?
           AND (instr(json, '".priority"') > 0 OR instr(path, '.priority') > 0) LIMIT 1`,
      )
      .pluck() as unknown as Database.Statement<[string, string], number>;
    this.worker = new Worker(new URL('./storageWorker.mjs', import.meta.url), {
      workerData: { file, synchronous: options.synchronous ?? 'FULL' },
      execArgv: [],
    });
    this.worker.on(
      'message',
      (message: { type: string; id?: number; ok?: boolean; error?: string; bytes?: number }) => {
        if (message.type !== 'committed') return;
        if (typeof message.bytes === 'number') this.usedBytes = message.bytes;
        if (!message.ok) console.error('realtime: storing a batch failed:', message.error);
        const done = this.pending.get(message.id!);
        this.pending.delete(message.id!);
        done?.(message.ok === true);
      },
    );
    this.worker.on('exit', () => (this.writerLost ??= 'the storage writer stopped'));
    this.worker.on('error', (error) => {
      this.writerLost = `the storage writer failed: ${error.message}`;
      console.error('realtime: storage worker failed', error);
      for (const done of this.pending.values()) done(false);
      this.pending.clear();
    });
  }

  /**
   * The stored value at `path`: a row at or above it holds it whole, or else it is the range
   * of rows below it (rows never overlap, so at most one of those exists).
   */
  read(path: Path): { at: Path; value: Json } {
    for (let depth = 0; depth <= path.length; depth++) {
      const row = this.rowAt.get(keyOf(path.slice(0, depth)));
      if (row !== undefined) return { at: path.slice(0, depth), value: JSON.parse(row) as Json };
    }
    const prefix = keyOf(path);
    const rows =
      path.length === 0 ? this.allRows.all() : this.rowsBetween.all(`${prefix}/`, `${prefix}0`);
    if (rows.length === 0) return { at: path, value: null };
    const from = path.length === 0 ? 0 : prefix.length + 1;
    return { at: path, value: valueOfRows(rows, from) };
  }

  isSmall(path: Path): boolean {
    if (path.length === 0) return false;
    const prefix = keyOf(path);
    return this.beyondSmall.get(`${prefix}/`, `${prefix}0`) === undefined;
  }

  /**
   * The stored children of `path` at one end of key order within `range` (the `count` first,
   * or last), each read whole, in key order; null when the rows cannot tell that order cheaply
   * (the node is small, not much larger than the window or stored in one row, has integer-like
   * keys, which sort numerically, or keys whose text order differs from the rows' byte order).
   * With `withoutPriorities`, also null when a stored child has a priority: the default order is
   * then not key order.
   */
  keyWindow(
    path: Path,
    count: number,
    fromEnd: boolean,
    withoutPriorities: boolean,
    bounds: KeyRange,
  ): Array<[string, Json]> | null {
    if (path.length === 0 || this.isSmall(path)) return null;
    for (let depth = 0; depth <= path.length; depth++) {
      if (this.rowAt.get(keyOf(path.slice(0, depth))) !== undefined) return null;
    }
    const prefix = `${keyOf(path)}/`;
    const end = `${keyOf(path)}0`;
    // A window of most of the node is read with the rest: the node is then whole in memory,
    // which later listens of it read at no cost.
    if (this.rowBeyond.get(prefix, end, 2 * count) === undefined) return null;
    // Integer-like keys come first, in numeric order: rows cannot give that.
    for (const lead of ['0', '-0']) {
      if (this.rowsUp.all(`${prefix}${lead}`, `${prefix}${lead === '0' ? ':' : '-:'}`, 1).length)
        return null;
    }
    if (withoutPriorities && !this.withoutPriorities.has(prefix)) {
      if (this.anyPriority.get(prefix, end) !== undefined) return null;
      this.withoutPriorities.add(prefix);
    }
    // Without integer keys, an integer bound is below every key.
    if (bounds.upper && isIntegerKey(bounds.upper.key)) return [];
    const range =
      bounds.lower && isIntegerKey(bounds.lower.key) ? { ...bounds, lower: null } : bounds;
    const from = prefix.length;
    const keyOfRow = (rowPath: string) => {
      const slash = rowPath.indexOf('/', from);
      return slash === -1 ? rowPath.slice(from) : rowPath.slice(from, slash);
    };
    // Distinct keys in row order, reading rows in pages from the chosen end.
    const keys: string[] = [];
    const seen = new Set<string>();
    const split = new Set<string>();
    const whole = new Map<string, string>();
    // The rows of a key `k` are `k` or `k/...`: below `k0`.
    let lo = range.lower ? `${prefix}${range.lower.key}` : prefix;
    let hi = range.upper ? `${prefix}${range.upper.key}0` : end;
    const page = count + 16;
    let full = false;
    while (!full) {
      const rows = fromEnd ? this.rowsDown.all(lo, hi, page) : this.rowsUp.all(lo, hi, page);
      for (const [rowPath, json] of rows) {
        const key = keyOfRow(rowPath);
        if (key.startsWith('.') || !inKeyRange(key, range)) continue;
        if (!seen.has(key)) {
          if (keys.length === count) {
            full = true;
            break;
          }
          seen.add(key);
          keys.push(key);
        }
        if (rowPath.length > from + key.length) split.add(key);
        else whole.set(key, json);
      }
      if (rows.length < page) break;
      const last = rows[rows.length - 1][0];
      if (fromEnd) hi = last;
      else lo = `${last}\u0000`;
    }
    // Row order is key order except that a child stored in several rows (`k/...`) sorts after
    // the keys that extend its key with a character below '/' (`k-x`): those are looked up.
    const extra = new Set<string>();
    if (fromEnd) {
      for (const key of split) {
        if (!seen.has(key)) continue;
        for (const [rowPath] of this.rowsUp.all(`${prefix}${key}`, `${prefix}${key}/`, 1e9)) {
          const other = keyOfRow(rowPath);
          if (other !== key) extra.add(other);
        }
      }
    } else {
      for (const key of keys) this.splitPrefixes(prefix, key, extra);
    }
    // Likewise a child stored in several rows whose key the upper bound extends (`k` for `k-x`)
    // has its rows beyond the bound's.
    if (range.upper) this.splitPrefixes(prefix, range.upper.key, extra);
    for (const key of extra) if (!inKeyRange(key, range)) extra.delete(key);
    for (const key of extra) if (!seen.has(key)) keys.push(key);
    // Text order and the rows' byte order differ past the basic plane: leave those to memory.
    for (const key of keys) if (/[\ud800-\uffff]/.test(key)) return null;
    keys.sort((a, b) => (a < b ? -1 : 1));
    const chosen = fromEnd ? keys.slice(Math.max(0, keys.length - count)) : keys.slice(0, count);
    const single = chosen.filter((key) => whole.has(key));
    const parsed = JSON.parse(
      `{${single.map((key) => `${JSON.stringify(key)}:${whole.get(key)}`).join(',')}}`,
    ) as Node;
    return chosen.map((key) => [
      key,
      whole.has(key) ? parsed[key] : this.read([...path, key]).value,
    ]);
  }

  /** Adds the keys `key` extends by a character below '/' that are stored in several rows. */
  private splitPrefixes(prefix: string, key: string, into: Set<string>): void {
    for (let i = 1; i < key.length; i++) {
      if (key.charCodeAt(i) >= 0x2f) continue;
      const shorter = key.slice(0, i);
      if (this.rowsUp.all(`${prefix}${shorter}/`, `${prefix}${shorter}0`, 1).length)
        into.add(shorter);
    }
  }

  /**
   * Records a write as applied to the tree. The value is serialized now: the tree goes on
   * changing it in place before the batch is sent.
   */
  record(path: Path, value: Json): void {
    const json = value === null ? null : JSON.stringify(value);
    if (json !== null && json.includes('".priority"')) this.withoutPriorities.clear();
    this.writes.push(keyOf(path), json);
  }

  /**
   * Forgets what was not stored after a batch failed (the writer thread refuses every batch
   * after a failed one until told to go on).
   */
  discardPending(): void {
    this.writes = [];
    if (!this.closed) this.worker.postMessage({ type: 'resume' });
  }

  /** Bytes the stored rows take (pages in use), as of the last commit. */
  storedBytes(): number {
    return this.usedBytes;
  }

  get hasPending(): boolean {
    return this.writes.length > 0;
  }

  /** Hands the writes recorded since the last commit to the writer thread as one transaction. */
  commit(done: (ok: boolean) => void): void {
    if (this.closed) return done(false);
    const writes = this.writes;
    this.writes = [];
    const id = this.nextId++;
    this.pending.set(id, done);
    this.worker.postMessage({ type: 'batch', id, writes });
  }

  /** Why the store cannot take writes now (closed, writer gone, file not writable), or null. */
  problem(): string | null {
    if (this.closed) return 'storage is closed';
    if (this.writerLost) return this.writerLost;
    try {
      accessSync(this.file, constants.R_OK | constants.W_OK);
      this.rowAt.get('');
    } catch (error) {
      return `storage: ${(error as Error).message}`;
    }
    return null;
  }

  /** Waits for the batches in flight, then stops the writer thread. */
  close(): Promise<void> {
    this.closed ??= new Promise<void>((resolve) => {
      this.worker.on('message', (message: { type: string }) => {
        if (message.type === 'closed') {
          this.reader.close();
          void this.worker.terminate().then(() => resolve());
        }
      });
      this.worker.postMessage({ type: 'close' });
    });
    return this.closed;
  }
}
