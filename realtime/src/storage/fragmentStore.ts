import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { Json, Path } from '../rules/types.js';
import type { Tree } from '../tree/tree.js';

/** Subtrees up to this many characters of JSON are kept in one row. */
const FRAGMENT_CHARS = 4096;

export interface FragmentStoreOptions {
  dataDir: string;
  /** SQLite `synchronous` level; FULL makes every acknowledged write survive a power cut. */
  synchronous?: 'FULL' | 'NORMAL';
}

/**
 * The tree on disk as non-overlapping fragments: each row holds the JSON of one subtree,
 * small enough to rewrite whole when something inside it changes. A write marks its location
 * dirty; `commit` turns the dirty locations into row changes in one transaction, reading the
 * final values from the in-memory tree, so a batch of writes costs one sync.
 */
export class FragmentStore {
  private readonly db: Database.Database;
  private readonly dirty: Array<{ path: Path; hadValue: boolean }> = [];
  private readonly isFragment: Database.Statement<[string]>;
  private readonly upsert: Database.Statement<[string, string]>;
  private readonly deleteOne: Database.Statement<[string]>;
  private readonly deleteRange: Database.Statement<[string, string]>;
  private readonly deleteAll: Database.Statement<[]>;
  private readonly applyDirty: (tree: Tree) => void;

  constructor(options: FragmentStoreOptions) {
    mkdirSync(options.dataDir, { recursive: true });
    this.db = new Database(join(options.dataDir, 'tree.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS fragment (path TEXT PRIMARY KEY, json TEXT NOT NULL) WITHOUT ROWID',
    );
    this.isFragment = this.db.prepare('SELECT 1 FROM fragment WHERE path = ?');
    this.upsert = this.db.prepare(
      'INSERT INTO fragment (path, json) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET json = excluded.json',
    );
    this.deleteOne = this.db.prepare('DELETE FROM fragment WHERE path = ?');
    this.deleteRange = this.db.prepare('DELETE FROM fragment WHERE path >= ? AND path < ?');
    this.deleteAll = this.db.prepare('DELETE FROM fragment');
    this.applyDirty = this.db.transaction((tree: Tree) => {
      for (const { path, hadValue } of this.dirty) this.store(tree, path, hadValue);
    });
  }

  /** Builds the tree from the rows; fragments never overlap, so order does not matter. */
  load(tree: Tree): number {
    let rows = 0;
    const select = this.db.prepare('SELECT path, json FROM fragment').raw();
    for (const [path, json] of select.iterate() as Iterable<[string, string]>) {
      tree.set(path === '' ? [] : path.split('/'), JSON.parse(json) as Json);
      rows += 1;
    }
    return rows;
  }

  /** Records that `path` changed; `hadValue` says whether anything was stored there before. */
  markDirty(path: Path, hadValue: boolean): void {
    this.dirty.push({ path, hadValue });
  }

  get hasPending(): boolean {
    return this.dirty.length > 0;
  }

  commit(tree: Tree): void {
    if (this.dirty.length === 0) return;
    try {
      this.applyDirty(tree);
    } finally {
      this.dirty.length = 0;
    }
  }

  close(): void {
    this.db.close();
  }

  private store(tree: Tree, path: Path, hadValue: boolean): void {
    // A fragment above the location holds it: rewrite that fragment from memory.
    for (let depth = path.length - 1; depth >= 0; depth--) {
      const ancestor = path.slice(0, depth).join('/');
      if (this.isFragment.get(ancestor)) {
        this.deleteOne.run(ancestor);
        this.insert(path.slice(0, depth), tree.get(path.slice(0, depth)));
        return;
      }
    }
    const key = path.join('/');
    if (hadValue) {
      if (path.length === 0) this.deleteAll.run();
      else {
        this.deleteOne.run(key);
        this.deleteRange.run(key + '/', key + '0');
      }
    }
    this.insert(path, tree.get(path));
  }

  private insert(path: Path, value: Json): void {
    if (value === null) return;
    const rows: Array<[string, string]> = [];
    const whole = encode(path.join('/'), value, rows);
    if (whole !== null) rows.push([path.join('/'), whole]);
    for (const [key, json] of rows) this.upsert.run(key, json);
  }
}

function joinKey(parent: string, key: string): string {
  return parent === '' ? key : `${parent}/${key}`;
}

/**
 * The JSON of `value` when it is small enough for one row; otherwise null, after adding rows
 * for its parts to `rows`.
 */
function encode(at: string, value: Json, rows: Array<[string, string]>): string | null {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const parts: Array<[string, string]> = [];
  let size = 2;
  let whole = true;
  for (const key of Object.keys(value)) {
    const json = encode(joinKey(at, key), value[key], rows);
    if (json === null) whole = false;
    else {
      parts.push([key, json]);
      size += json.length + key.length + 4;
    }
  }
  if (whole && size <= FRAGMENT_CHARS) {
    return '{' + parts.map(([key, json]) => `${JSON.stringify(key)}:${json}`).join(',') + '}';
  }
  for (const [key, json] of parts) rows.push([joinKey(at, key), json]);
  return null;
}
