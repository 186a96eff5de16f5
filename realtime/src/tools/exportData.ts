import { closeSync, existsSync, mkdirSync, openSync, readdirSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportFileName, spelledExportFileName } from '@rezozo/model/node';
import Database from 'better-sqlite3';

import type { Json } from '../rules/types.js';
import { valueOfRows } from '../storage/fragmentStore.js';
import { STORED_BYTES } from '../storedBytes.js';

/** The server's own bookkeeping, which a hosted project neither needs nor keeps up. */
const serverOnly = (top: string) => top.startsWith('.') || top === STORED_BYTES;

/** Names the layout of an export folder; an importer refuses folders of another layout. */
export const EXPORT_FORMAT = 'rezozo-realtime-export/1';
export const MANIFEST_FILE = 'manifest.json';

export interface ExportManifest {
  format: typeof EXPORT_FORMAT;
  exportedAt: string;
  /** Per top-level node: its file, and how many children it has (0 for a plain value). */
  nodes: Record<string, { file: string; children: number }>;
}

/** The value of one child from its rows: one row holding it whole, or rows below it. */
function assemble(prefix: string, rows: Array<[string, string]>): Json {
  if (rows.length === 1 && rows[0][0] === prefix) return JSON.parse(rows[0][1]) as Json;
  return valueOfRows(rows, prefix.length + 1);
}

/**
 * Opens the new file of a top-level node. The folder was empty, so a name can be taken only
 * by a key that differs by case on a file system that folds it: that key gets its spelled-out
 * name instead.
 */
function createNodeFile(outDir: string, key: string): { name: string; fd: number } {
  for (const name of new Set([exportFileName(key), spelledExportFileName(key)])) {
    try {
      return { name, fd: openSync(join(outDir, name), 'wx', 0o600) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`The export file of the node ${JSON.stringify(key)} exists already`);
}

/**
 * Writes the data of a realtime server's data folder as files an importer can send in parts:
 * one file per top-level node, one line per child (`[key, value]`, or `[null, value]` for a
 * node that is a plain value), and a manifest with each node's number of children. The rows are
 * read in one read transaction, so the export is one consistent state even while the server
 * runs, and one child at a time, so memory holds no more than the largest child.
 */
export function exportData(dataDir: string, outDir: string): ExportManifest {
  const file = join(dataDir, 'tree.sqlite');
  if (!existsSync(file)) throw new Error(`No realtime data in ${dataDir} (no tree.sqlite)`);
  mkdirSync(outDir, { recursive: true, mode: 0o700 });
  if (readdirSync(outDir).length > 0) throw new Error(`The export folder ${outDir} is not empty`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const manifest: ExportManifest = {
    format: EXPORT_FORMAT,
    exportedAt: new Date().toISOString(),
    // Keys such as `constructor` are nodes like any other.
    nodes: Object.create(null) as ExportManifest['nodes'],
  };
  let out = null as { key: string; fd: number } | null;
  const line = (top: string, child: string | null, value: Json) => {
    if (value === null) return;
    if (out?.key !== top) {
      if (out) {
        // Forgotten before closing, so that a failure below does not close it twice and hide
        // its own reason behind EBADF.
        const { fd } = out;
        out = null;
        closeSync(fd);
      }
      // Rows come in path order, so a node's rows come together; were they not, its new file
      // would take the spelled-out name and the manifest would lose the first.
      if (Object.hasOwn(manifest.nodes, top))
        throw new Error(`The rows of ${JSON.stringify(top)} are apart`);
      const { name, fd } = createNodeFile(outDir, top);
      out = { key: top, fd };
      manifest.nodes[top] = { file: name, children: 0 };
    }
    if (child !== null) manifest.nodes[top].children += 1;
    writeSync(out.fd, `${JSON.stringify([child, value])}\n`);
  };
  try {
    db.exec('BEGIN');
    // Rows in path order: the rows of one child (`T/c` or `T/c/...`) come together, and so do
    // the children of one top-level node.
    let group = null as { top: string; child: string; rows: Array<[string, string]> } | null;
    const flush = () => {
      if (!group) return;
      line(group.top, group.child, assemble(`${group.top}/${group.child}`, group.rows));
      group = null;
    };
    const rows = db
      .prepare('SELECT path, json FROM fragment ORDER BY path')
      .raw()
      .iterate() as IterableIterator<[string, string]>;
    for (const [path, json] of rows) {
      if (path === '') {
        // The whole tree in one row: a small database.
        const root = JSON.parse(json) as Json;
        if (root !== null && typeof root === 'object') {
          for (const [top, value] of Object.entries(root)) {
            if (serverOnly(top)) continue;
            if (value !== null && typeof value === 'object') {
              for (const [child, childValue] of Object.entries(value)) line(top, child, childValue);
            } else line(top, null, value);
          }
        }
        continue;
      }
      const segments = path.split('/');
      const top = segments[0];
      if (serverOnly(top)) continue;
      if (segments.length === 1) {
        flush();
        const value = JSON.parse(json) as Json;
        if (value !== null && typeof value === 'object') {
          for (const [child, childValue] of Object.entries(value)) line(top, child, childValue);
        } else line(top, null, value);
        continue;
      }
      const child = segments[1];
      if (group?.top !== top || group.child !== child) {
        flush();
        group = { top, child, rows: [] };
      }
      group.rows.push([path, json]);
    }
    flush();
    db.exec('COMMIT');
  } finally {
    if (out) closeSync(out.fd);
    db.close();
  }
  const fd = openSync(join(outDir, MANIFEST_FILE), 'wx', 0o600);
  writeSync(fd, `${JSON.stringify(manifest, null, 2)}\n`);
  closeSync(fd);
  return manifest;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [dataDir, outDir] = process.argv.slice(2);
  if (!dataDir || !outDir) {
    console.error('Usage: npm run export -w @rezozo/realtime -- <data folder> <export folder>');
    process.exit(2);
  }
  try {
    const manifest = exportData(resolve(dataDir), resolve(outDir));
    for (const [node, { children }] of Object.entries(manifest.nodes)) {
      console.log(`${node}: ${children} children`);
    }
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
