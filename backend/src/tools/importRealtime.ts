import { closeSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportFileNamesOf } from '@rezozo/model/node';

import { loadConfig } from '../config';
import { realtimeAccess } from '../mirrors/realtimeAccess';
import type { RealtimeAdmin } from '../mirrors/realtimeAdmin';
import { ExportFolderError, linesOf, openExportFile, readSmallFile } from './exportFiles';

/** The layout of the realtime server's export folders that this reads. */
const EXPORT_FORMAT = 'rezozo-realtime-export/1';

interface Manifest {
  format: string;
  nodes: Record<string, { file: string; children: number }>;
}

export interface ImportOptions {
  /** Largest request body; children are grouped up to it, and a larger child sent in parts. */
  maxRequestBytes?: number;
  /** Requests in flight at once. */
  concurrency?: number;
  /** Longest line of a node file: one child, which the database holds whole. */
  maxLineBytes?: number;
}

export interface ImportReport {
  requests: number;
  /** Per node: children in the export, and children the database holds afterwards. */
  nodes: Array<{ node: string; exported: number; found: number }>;
  ok: boolean;
}

type Json = null | boolean | number | string | { [key: string]: Json };

/** A database key names one child: no path separator, none of the characters keys refuse. */
function isSingleKey(key: string, child = false): boolean {
  if (child && (key === '.priority' || key === '.value')) return true;
  // eslint-disable-next-line no-control-regex
  return key !== '' && Buffer.byteLength(key) <= 768 && !/[/.#$[\]\u0000-\u001f\u007f]/.test(key);
}

/** A node's name as a message shows it: quoted, and cut short. */
function shown(node: string): string {
  return JSON.stringify(node.length > 80 ? `${node.slice(0, 80)}…` : node);
}

function readManifest(folder: string): Manifest {
  let manifest: Manifest;
  let fd: number;
  try {
    fd = openExportFile(folder, 'manifest.json');
  } catch (error) {
    throw new ExportFolderError(
      `${folder} holds no readable export manifest: ${(error as Error).message}`,
    );
  }
  try {
    manifest = JSON.parse(readSmallFile(fd, 'manifest.json', 64 * 1024 * 1024)) as Manifest;
  } catch (error) {
    if (error instanceof ExportFolderError) throw error;
    throw new ExportFolderError(`${folder} holds no readable export manifest (not JSON)`);
  } finally {
    closeSync(fd);
  }
  if (manifest?.format !== EXPORT_FORMAT || typeof manifest.nodes !== 'object' || !manifest.nodes) {
    throw new ExportFolderError(`${folder} is not an export of the realtime server's data`);
  }
  const files = new Set<string>();
  for (const [node, entry] of Object.entries(manifest.nodes)) {
    // The manifest names files in its own folder only.
    if (!/^[A-Za-z0-9_-]+\.ndjson$/.test(entry?.file ?? '') || !Number.isInteger(entry.children)) {
      throw new ExportFolderError(`The export manifest's entry for ${node} is malformed`);
    }
    if (!isSingleKey(node)) {
      throw new ExportFolderError(`The export manifest's node ${shown(node)} is not a single key`);
    }
    if (!exportFileNamesOf(node).includes(entry.file)) {
      throw new ExportFolderError(`${entry.file} is not a name of the node ${shown(node)}'s file`);
    }
    // The first exports named some keys alike; which node such a file holds is then unknown.
    if (files.has(entry.file)) {
      throw new ExportFolderError(`The export manifest names ${entry.file} for two nodes`);
    }
    files.add(entry.file);
  }
  return manifest;
}

/** One line of a node file: a child and its value, or the node's own plain value. */
function parseLine(text: string, file: string, number: number): [string | null, Json] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // JSON.parse quotes the text it fails on, and the text is someone's data.
    throw new ExportFolderError(`Line ${number} of ${file} is not JSON`);
  }
  if (
    !Array.isArray(parsed) ||
    parsed.length !== 2 ||
    !(parsed[0] === null || (typeof parsed[0] === 'string' && isSingleKey(parsed[0], true)))
  ) {
    throw new ExportFolderError(`Line ${number} of ${file} is not a [child key, value] pair`);
  }
  return parsed as [string | null, Json];
}

/** The lines of a node file that say something, checked and parsed. */
async function* entriesOf(
  fd: number,
  file: string,
  maxLineBytes: number,
): AsyncGenerator<{ key: string | null; value: Json; bytes: number }> {
  for await (const { text, number } of linesOf(fd, file, maxLineBytes)) {
    if (text === '') continue;
    const [key, value] = parseLine(text, file, number);
    yield { key, value, bytes: Buffer.byteLength(text) };
  }
}

/** Runs tasks with at most `limit` at once; the first failure fails the whole. */
class Pool {
  readonly #running = new Set<Promise<void>>();
  #failure: unknown = null;

  constructor(private readonly limit: number) {}

  async add(task: () => Promise<void>): Promise<void> {
    while (this.#running.size >= this.limit) await Promise.race(this.#running);
    if (this.#failure) throw this.#failure;
    const running: Promise<void> = task()
      .catch((error: unknown) => {
        this.#failure ??= error;
      })
      .finally(() => this.#running.delete(running));
    this.#running.add(running);
  }

  async done(): Promise<void> {
    await Promise.all(this.#running);
    if (this.#failure) throw this.#failure;
  }
}

/**
 * Writes an export folder of our realtime server into a database through its REST API with the
 * backend's admin credential: the children of each node merged in groups of at most
 * `maxRequestBytes`, a child larger than that in parts of its own children. Every write names
 * whole children, so running it again after a failure writes the same data again. Meant for an
 * empty database: children the database holds beyond the export are left as they are. Then it
 * counts each node's children in the database against the export. Every file is read and
 * checked before the first write, so a folder with a refused file writes nothing.
 */
export async function importRealtime(
  admin: RealtimeAdmin,
  folder: string,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const manifest = readManifest(folder);
  const maxLineBytes = options.maxLineBytes ?? 256 * 1024 * 1024;
  const files = new Map<string, number>();
  try {
    for (const [node, entry] of Object.entries(manifest.nodes)) {
      const fd = openExportFile(folder, entry.file);
      files.set(node, fd);
      // Read through once: a refused line refuses the folder before anything is written.
      for await (const line of entriesOf(fd, entry.file, maxLineBytes)) void line;
    }
    return await write(admin, manifest, files, maxLineBytes, options);
  } finally {
    for (const fd of files.values()) closeSync(fd);
  }
}

/** The writes of an export folder whose files were all checked, from the files kept open. */
async function write(
  admin: RealtimeAdmin,
  manifest: Manifest,
  files: Map<string, number>,
  maxLineBytes: number,
  options: ImportOptions,
): Promise<ImportReport> {
  const maxBytes = options.maxRequestBytes ?? 4 * 1024 * 1024;
  const pool = new Pool(options.concurrency ?? 4);
  let requests = 0;
  const send = (write: () => Promise<void>) =>
    pool.add(async () => {
      requests += 1;
      await write();
    });

  /** Merges `children` (each with its JSON size) into `path`, in groups within the limit. */
  async function merge(
    path: string,
    children: AsyncIterable<Sized> | Iterable<Sized>,
  ): Promise<void> {
    let group: Record<string, Json> = {};
    let bytes = 2;
    const flush = async () => {
      if (bytes === 2) return;
      const fields = group;
      group = {};
      bytes = 2;
      await send(() => admin.patch(path, fields));
    };
    for await (const [key, value, size] of children) {
      const cost = size + Buffer.byteLength(key) + 4;
      if (cost > maxBytes && value !== null && typeof value === 'object') {
        await merge(`${path}/${key}`, sized(Object.entries(value)));
        continue;
      }
      if (bytes + cost > maxBytes) await flush();
      group[key] = value;
      bytes += cost;
    }
    await flush();
  }

  for (const [node, entry] of Object.entries(manifest.nodes)) {
    const fd = files.get(node) as number;
    // The lines are read as the groups go out, so memory holds a group, not a node.
    async function* children(): AsyncGenerator<Sized> {
      for await (const { key, value, bytes } of entriesOf(fd, entry.file, maxLineBytes)) {
        if (key === null) await send(() => admin.put(node, value));
        else yield [key, value, bytes - Buffer.byteLength(key) - 5];
      }
    }
    await merge(node, children());
  }
  await pool.done();

  const nodes: ImportReport['nodes'] = [];
  for (const [node, entry] of Object.entries(manifest.nodes)) {
    const found =
      entry.children === 0
        ? Number((await admin.get(node)) !== null)
        : Object.keys(((await admin.get(node, true)) ?? {}) as object).length;
    nodes.push({ node, exported: entry.children === 0 ? 1 : entry.children, found });
  }
  return { requests, nodes, ok: nodes.every(({ exported, found }) => found >= exported) };
}

/** A child, its value and the size of the value's JSON in bytes. */
type Sized = [string, Json, number];

function* sized(entries: Array<[string, Json]>): Generator<Sized> {
  for (const [key, value] of entries) yield [key, value, Buffer.byteLength(JSON.stringify(value))];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: npm run realtime:import -w @rezozo/backend -- <export folder>');
    process.exit(2);
  }
  try {
    const config = loadConfig();
    const { realtime } = await realtimeAccess(config);
    console.log(`Importing ${resolve(folder)} into ${config.realtime.url}…`);
    const report = await importRealtime(realtime, resolve(folder));
    for (const { node, exported, found } of report.nodes) {
      console.log(
        `${found >= exported ? 'ok  ' : 'LESS'} ${node}: ${exported} exported, ${found} found`,
      );
    }
    console.log(`${report.requests} writes.`);
    process.exit(report.ok ? 0 : 1);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
