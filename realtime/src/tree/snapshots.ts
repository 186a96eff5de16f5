import type { Json, Path } from '../rules/types.js';
import { PathIndex } from './subscriptions.js';

/** Below this a value costs less to serialize again than to keep and look up. */
const MIN_SHARED_BYTES = 16 * 1024;

interface Entry {
  path: Path;
  key: string;
  json: string;
}

/**
 * The serialized values of whole nodes, kept until a write touches them. Many listens of one
 * node (a client opening it under many tags, or many clients at once) then cost one
 * serialization and share one string, instead of one copy of the node each.
 *
 * The strings live outside the tree's memory budget, so the cache keeps at most `maxBytes` of
 * them, oldest use dropped first; a single node larger than that is still shared, alone. Small
 * values are not kept, so the entries stay few and a write finds its own through the index.
 */
export class SnapshotCache {
  private readonly entries = new Map<string, Entry>();
  private readonly byPath = new PathIndex<Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The JSON text of the node at `path`, whose value `read` gives when it is not cached. */
  json(path: Path, key: string, read: () => Json): string {
    const hit = this.entries.get(key);
    if (hit) {
      // Moved to the end: the map's order is the order of last use.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.json;
    }
    const json = JSON.stringify(read());
    if (json.length < MIN_SHARED_BYTES) return json;
    const entry = { path, key, json };
    this.entries.set(key, entry);
    this.byPath.add(path, entry);
    this.bytes += json.length;
    for (const old of this.entries.values()) {
      if (this.bytes <= this.maxBytes || old === entry) break;
      this.drop(old);
    }
    return json;
  }

  private drop(entry: Entry): void {
    this.entries.delete(entry.key);
    this.byPath.remove(entry.path, entry);
    this.bytes -= entry.json.length;
  }

  /** Forgets every node a write at `path` changes: the location, those above and below it. */
  invalidate(path: Path): void {
    if (this.entries.size === 0) return;
    const stale = new Set<Entry>();
    this.byPath.collectRelated(path, stale);
    for (const entry of stale) this.drop(entry);
  }
}
