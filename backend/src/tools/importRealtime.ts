import { createReadStream, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { loadConfig } from '../config';
import { realtimeAccess } from '../mirrors/realtimeAccess';
import type { RealtimeAdmin } from '../mirrors/realtimeAdmin';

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
}

export interface ImportReport {
  requests: number;
  /** Per node: children in the export, and children the database holds afterwards. */
  nodes: Array<{ node: string; exported: number; found: number }>;
  ok: boolean;
}

type Json = null | boolean | number | string | { [key: string]: Json };

class ExportFolderError extends Error {}

function readManifest(folder: string): Manifest {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8')) as Manifest;
  } catch (error) {
    const why = (error as NodeJS.ErrnoException).code ?? 'not JSON';
    throw new ExportFolderError(`${folder} holds no readable export manifest (${why})`);
  }
  if (manifest?.format !== EXPORT_FORMAT || typeof manifest.nodes !== 'object') {
    throw new ExportFolderError(`${folder} is not an export of the realtime server's data`);
  }
  for (const [node, entry] of Object.entries(manifest.nodes)) {
    // The manifest names files in its own folder only.
    if (!/^[A-Za-z0-9_-]+\.ndjson$/.test(entry?.file ?? '') || !Number.isInteger(entry.children)) {
      throw new ExportFolderError(`The export manifest's entry for ${node} is malformed`);
    }
  }
  return manifest;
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
 * counts each node's children in the database against the export.
 */
export async function importRealtime(
  admin: RealtimeAdmin,
  folder: string,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const manifest = readManifest(folder);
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
    const lines = createInterface({
      input: createReadStream(join(folder, entry.file), 'utf8'),
      crlfDelay: Infinity,
    });
    // The lines are read as the groups go out, so memory holds a group, not a node.
    async function* children(): AsyncGenerator<Sized> {
      for await (const text of lines) {
        if (text === '') continue;
        const [key, value] = JSON.parse(text) as [string | null, Json];
        if (key === null) await send(() => admin.put(node, value));
        else yield [key, value, Buffer.byteLength(text) - Buffer.byteLength(key) - 5];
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
