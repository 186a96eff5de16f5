import type { Json, Path } from '../rules/types.js';
import { isAncestorOrSelf } from './path.js';

/**
 * The serialized values of whole nodes, kept until a write touches them. Many listens of one
 * node (a client opening it under many tags, or many clients at once) then cost one
 * serialization and share one string, instead of one copy of the node each.
 *
 * The strings live outside the tree's memory budget, so the cache keeps at most `maxBytes` of
 * them, oldest use dropped first; a single node larger than that is still shared, alone.
 */
export class SnapshotCache {
  private readonly entries = new Map<string, { path: Path; json: string }>();
  private bytes = 0;
  /** How many times a value was serialized (rather than shared), for benchmarks and tests. */
  serialized = 0;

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
    this.serialized += 1;
    this.entries.set(key, { path, json });
    this.bytes += json.length;
    for (const [oldKey, entry] of this.entries) {
      if (this.bytes <= this.maxBytes || oldKey === key) break;
      this.entries.delete(oldKey);
      this.bytes -= entry.json.length;
    }
    return json;
  }

  /** Forgets every node a write at `path` changes: the location, those above and below it. */
  invalidate(path: Path): void {
    if (this.entries.size === 0) return;
    for (const [key, entry] of this.entries) {
      if (isAncestorOrSelf(entry.path, path) || isAncestorOrSelf(path, entry.path)) {
        this.entries.delete(key);
        this.bytes -= entry.json.length;
      }
    }
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}
