import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import type { Json, Path } from '../rules/types.js';
import type { Tree } from '../tree/tree.js';

/** Subtrees up to this many characters of JSON are kept in one row. */
const FRAGMENT_CHARS = 4096;
const SMALL_NODE_KEYS = 64;

export interface FragmentStoreOptions {
  dataDir: string;
  /** SQLite `synchronous` level; FULL makes every acknowledged write survive a power cut. */
  synchronous?: 'FULL' | 'NORMAL';
}

interface Batch {
  deletes: string[];
  upserts: string[];
}

const keyOf = (path: Path) => path.join('/');
const joinKey = (parent: string, key: string) => (parent === '' ? key : `${parent}/${key}`);

/**
 * The tree on disk as non-overlapping fragments: each row holds the JSON of one subtree, small
 * enough to rewrite whole when something inside it changes. The set of fragment paths is kept
 * in memory, so a batch is turned into row changes without reading the database; a worker
 * thread then commits it, and the caller learns when it is on disk.
 */
export class FragmentStore {
  private readonly fragments = new Set<string>();
  private dirty: Path[] = [];
  private removed: string[] = [];
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, (ok: boolean) => void>();
  private closed: Promise<void> | null = null;
  private usedBytes = 0;

  constructor(private readonly options: FragmentStoreOptions) {
    mkdirSync(options.dataDir, { recursive: true });
    const file = join(options.dataDir, 'tree.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec(
      'CREATE TABLE IF NOT EXISTS fragment (path TEXT PRIMARY KEY, json TEXT NOT NULL) WITHOUT ROWID',
    );
    db.close();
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
    this.worker.on('error', (error) => {
      console.error('realtime: storage worker failed', error);
      for (const done of this.pending.values()) done(false);
      this.pending.clear();
    });
  }

  /** Builds the tree from the rows; fragments never overlap, so order does not matter. */
  load(tree: Tree): number {
    const db = new Database(join(this.options.dataDir, 'tree.sqlite'), { readonly: true });
    try {
      const select = db.prepare('SELECT path, json FROM fragment').raw();
      for (const [path, json] of select.iterate() as Iterable<[string, string]>) {
        tree.set(path === '' ? [] : path.split('/'), JSON.parse(json) as Json);
        this.fragments.add(path);
      }
      const pages = Number(db.pragma('page_count', { simple: true }));
      const free = Number(db.pragma('freelist_count', { simple: true }));
      this.usedBytes = (pages - free) * Number(db.pragma('page_size', { simple: true }));
    } finally {
      db.close();
    }
    return this.fragments.size;
  }

  /**
   * Records that `path` is about to change. Called before the tree changes, so the fragments
   * inside the old value are known and can be dropped.
   */
  markDirty(path: Path, before: Json): void {
    this.dirty.push(path);
    if (before !== null) this.collectFragments(keyOf(path), before);
  }

  private collectFragments(at: string, value: Json): void {
    if (this.fragments.delete(at)) {
      this.removed.push(at);
      return;
    }
    if (value === null || typeof value !== 'object') return;
    for (const key of Object.keys(value)) this.collectFragments(joinKey(at, key), value[key]);
  }

  /**
   * Forgets what was not stored after a batch failed (the writer thread refuses every batch
   * after a failed one until told to go on): the fragment list is read again from disk, which
   * is what the tree, with the failed writes undone, now matches.
   */
  discardPending(): void {
    this.dirty = [];
    this.removed = [];
    this.fragments.clear();
    const db = new Database(join(this.options.dataDir, 'tree.sqlite'), { readonly: true });
    try {
      const select = db.prepare('SELECT path FROM fragment').pluck();
      for (const path of select.iterate() as Iterable<string>) this.fragments.add(path);
    } finally {
      db.close();
    }
    if (!this.closed) this.worker.postMessage({ type: 'resume' });
  }

  /** Bytes the stored rows take (pages in use), as of the last commit. */
  storedBytes(): number {
    return this.usedBytes;
  }

  get hasPending(): boolean {
    return this.dirty.length > 0;
  }

  /** Turns the dirty locations into one batch and hands it to the writer thread. */
  commit(tree: Tree, done: (ok: boolean) => void): void {
    if (this.closed) return done(false);
    const batch: Batch = { deletes: this.removed, upserts: [] };
    const roots = this.rewriteRoots();
    this.dirty = [];
    this.removed = [];
    for (const root of roots) {
      const key = keyOf(root);
      if (this.fragments.delete(key)) batch.deletes.push(key);
      const value = tree.get(root);
      if (value === null) continue;
      const whole = this.encode(key, value, batch.upserts);
      if (whole !== null) this.addRow(key, whole, batch.upserts);
    }
    const id = this.nextId++;
    this.pending.set(id, done);
    this.worker.postMessage({ type: 'batch', id, ...batch });
  }

  /**
   * The subtrees to write again: for each dirty location, the fragment that holds it or else
   * the location itself; a subtree inside another one is covered by it.
   */
  private rewriteRoots(): Path[] {
    const roots = new Map<string, Path>();
    for (const path of this.dirty) {
      const key = keyOf(path);
      const holder = this.holdingFragment(path, key);
      if (holder === null) roots.set(key, path);
      else roots.set(holder.key, path.slice(0, holder.depth));
    }
    if (roots.size === 1) return [...roots.values()];
    const byLength = [...roots.keys()].sort((a, b) => a.length - b.length);
    const kept = new Set<string>();
    const result: Path[] = [];
    for (const key of byLength) {
      if (this.hasAncestorIn(kept, key)) continue;
      kept.add(key);
      result.push(roots.get(key)!);
    }
    return result;
  }

  /** The fragment strictly above `path` that holds it, if any (at most one: rows never overlap). */
  private holdingFragment(path: Path, key: string): { key: string; depth: number } | null {
    if (path.length === 0) return null;
    if (this.fragments.has('')) return { key: '', depth: 0 };
    let depth = 1;
    for (let at = key.indexOf('/'); at !== -1; at = key.indexOf('/', at + 1), depth++) {
      const prefix = key.slice(0, at);
      if (this.fragments.has(prefix)) return { key: prefix, depth };
    }
    return null;
  }

  private hasAncestorIn(keys: Set<string>, key: string): boolean {
    if (key === '') return false;
    if (keys.has('')) return true;
    for (let at = key.indexOf('/'); at !== -1; at = key.indexOf('/', at + 1)) {
      if (keys.has(key.slice(0, at))) return true;
    }
    return false;
  }

  private addRow(key: string, json: string, upserts: string[]): void {
    upserts.push(key, json);
    this.fragments.add(key);
  }

  /**
   * The JSON of `value` when it is small enough for one row; otherwise null, after adding rows
   * for its parts.
   */
  private encode(at: string, value: Json, upserts: string[]): string | null {
    if (value === null || typeof value !== 'object') return JSON.stringify(value);
    // Most values (a message, a record) are small: one native stringify settles them.
    if (Object.keys(value).length <= SMALL_NODE_KEYS) {
      const json = JSON.stringify(value);
      if (json.length <= FRAGMENT_CHARS) return json;
    }
    const parts: Array<[string, string]> = [];
    let size = 2;
    let whole = true;
    for (const key of Object.keys(value)) {
      const json = this.encode(joinKey(at, key), value[key], upserts);
      if (json === null) whole = false;
      else {
        parts.push([key, json]);
        size += json.length + key.length + 4;
      }
    }
    if (whole && size <= FRAGMENT_CHARS) {
      return '{' + parts.map(([key, json]) => `${JSON.stringify(key)}:${json}`).join(',') + '}';
    }
    for (const [key, json] of parts) this.addRow(joinKey(at, key), json, upserts);
    return null;
  }

  /** Waits for the batches in flight, then stops the writer thread. */
  close(): Promise<void> {
    this.closed ??= new Promise<void>((resolve) => {
      this.worker.on('message', (message: { type: string }) => {
        if (message.type === 'closed') void this.worker.terminate().then(() => resolve());
      });
      this.worker.postMessage({ type: 'close' });
    });
    return this.closed;
  }
}
