import type { Json, Path, TreeView } from '../rules/types.js';
import type { KeyRange } from './order.js';
import { compareKeys, inKeyRange } from './order.js';

type Node = { [key: string]: Json };

function isNode(value: Json | undefined): value is Node {
  return value !== null && value !== undefined && typeof value === 'object';
}

export function childOf(value: Json, key: string): Json {
  return isNode(value) ? (value[key] ?? null) : null;
}

export function valueAt(value: Json, path: Path, from = 0): Json {
  let current = value;
  for (let i = from; i < path.length; i++) {
    if (!isNode(current)) return null;
    current = current[path[i]] ?? null;
  }
  return current;
}

/** Where cold subtrees come from: the stored tree. */
export interface SubtreeSource {
  /**
   * The stored value at `path`, or at the location above it whose value is stored whole (`at`);
   * null when nothing is stored there.
   */
  read(path: Path): { at: Path; value: Json };
  /** Whether the stored subtree at `path` is small (a few hundred rows at most). */
  isSmall(path: Path): boolean;
  /** The stored children at one end of key order, or null when it cannot tell (see the store). */
  keyWindow(
    path: Path,
    count: number,
    fromEnd: boolean,
    withoutPriorities: boolean,
    range: KeyRange,
  ): Array<[string, Json]> | null;
}

/** A subtree held whole in memory below a location held only in part. */
interface Entry {
  path: Path;
  bytes: number;
}

/** Entry size past which an entry is split into its children (see `split`). */
const MAX_ENTRY_BYTES = 4 * 1024 * 1024;

/** Absent keys remembered (beyond pending removals) before they are all forgotten at once. */
const MAX_MISSING = 50_000;

/**
 * The database's tree as plain nested objects, mutated in place. Values handed to `set` are
 * owned by the tree afterwards (they come from freshly parsed messages).
 *
 * With a source, memory holds only part of the tree: a node is either whole (all its
 * descendants in memory) or partial (only some children in memory, the rest on disk). `get`
 * always answers with whole values, reading what is missing from the source first. The whole
 * subtrees hanging below partial nodes are the cache's entries, kept in the order they were
 * last used; past the memory budget the least recently used ones that nobody listens to and
 * no write is waiting on are dropped (on disk they are as in memory).
 */
export class Tree implements TreeView {
  root: Json = null;
  /** Bytes memory may hold; beyond it entries are dropped, least recently used first. */
  budget = Infinity;
  /** Whether the subtree at a location must stay in memory (a listen, a pending write). */
  isPinned: (path: Path) => boolean = () => false;
  /** Whether a listen lies at or above a location (its value is then read whole often). */
  isListened: (path: Path) => boolean = () => false;
  /** Whether a write not yet on disk lies at or above a location (it may have replaced it). */
  isReplacing: (path: Path) => boolean = () => false;

  private readonly partial = new WeakSet<Node>();
  /** Keys of a partial node removed in memory but perhaps not yet on disk. */
  private readonly removed = new WeakMap<Node, Set<string>>();
  /** Keys of a partial node known to be absent on disk (a cache of failed reads). */
  private readonly missing = new WeakMap<Node, Set<string>>();
  private missingNodes = new Set<Node>();
  private missingCount = 0;
  /** Whole subtrees below partial nodes, least recently used first. */
  private readonly entries = new Map<string, Entry>();
  private readonly locations = new WeakMap<Node, string>();
  private total = 0;
  private evictionScheduled = false;
  /** Entries dropped so far (a figure for tests and the benchmark). */
  evictions = 0;

  constructor(private readonly source: SubtreeSource | null = null) {
    if (source) this.root = this.placeholder();
  }

  /** Estimated bytes of the subtrees held. */
  get heldBytes(): number {
    return this.total;
  }

  get(path: Path): Json {
    if (!this.source) return valueAt(this.root, path);
    let node: Json = this.root;
    let depth = 0;
    for (; depth <= path.length; depth++) {
      if (!isNode(node) || !this.partial.has(node)) {
        this.touch(path, depth, node);
        return valueAt(node, path, depth);
      }
      if (depth === path.length) break;
      const key = path[depth];
      const child = own(node, key);
      if (child === undefined) {
        if (this.removed.get(node)?.has(key) || this.missing.get(node)?.has(key)) return null;
        depth += 1;
        break;
      }
      node = child;
    }
    // The highest location missing from memory is read whole when it is small (a conversation
    // nobody listens to): then the next write in it, a new message, needs no read at all.
    for (let at = depth; at < path.length; at++) {
      if (this.source.isSmall(path.slice(0, at))) return this.load(path.slice(0, at), path);
    }
    return this.load(path, path);
  }

  /**
   * The `count` first (or last) children of `path` in key order within `range`, read without the rest of the
   * node: null when memory holds the node whole (its children are at hand) or the store cannot
   * answer. With `withoutPriorities`, also null when a child has a priority. The children are
   * kept in memory as entries of their own.
   */
  keyWindow(
    path: Path,
    count: number,
    fromEnd: boolean,
    withoutPriorities: boolean,
    range: KeyRange,
  ): Array<[string, Json]> | null {
    if (!this.source || path.length === 0) return null;
    let node: Json = this.root;
    for (let depth = 0; depth < path.length; depth++) {
      if (!isNode(node) || !this.partial.has(node)) return null;
      const child = own(node, path[depth]);
      if (child === undefined) {
        if (this.isKnownAbsent(node, path[depth])) return null;
        node = null;
        break;
      }
      node = child;
    }
    if (node !== null && (!isNode(node) || !this.partial.has(node))) return null;
    const held = node;
    const removed = held ? this.removed.get(held) : undefined;
    const stored = this.source.keyWindow(
      path,
      count + (removed?.size ?? 0),
      fromEnd,
      withoutPriorities,
      range,
    );
    if (stored === null) return null;
    // What memory holds below the node is newer than the disk.
    const keys = new Set<string>();
    for (const [key] of stored) if (!removed?.has(key)) keys.add(key);
    if (held) {
      for (const key of Object.keys(held)) {
        if (key === PRIORITY || !inKeyRange(key, range)) continue;
        if (withoutPriorities && priorityOfChild(held[key]) !== null) return null;
        keys.add(key);
      }
    }
    const ordered = [...keys].sort(compareKeys);
    const chosen = fromEnd
      ? ordered.slice(Math.max(0, ordered.length - count))
      : ordered.slice(0, count);
    const values = new Map(stored);
    const out: Array<[string, Json]> = [];
    for (const key of chosen) {
      if (!held || own(held, key) === undefined)
        this.place([...path, key], values.get(key) ?? null);
      const value = this.get([...path, key]);
      if (withoutPriorities && priorityOfChild(value) !== null) return null;
      if (value !== null) out.push([key, value]);
    }
    this.scheduleEviction();
    return out;
  }

  /** Reads `path` from the source and merges it with what memory holds of it. */
  /** Reads `path` from the source, merges it with what memory holds of it, then gets `wanted`. */
  private load(path: Path, wanted: Path): Json {
    const { at, value } = this.source!.read(path);
    if (!this.place(at, value)) return this.get(wanted);
    this.scheduleEviction();
    return this.get(wanted);
  }

  /** Puts the stored value of `at` into memory, under what memory holds of it; false if whole. */
  private place(at: Path, value: Json): boolean {
    let size = approxBytes(value);
    if (at.length === 0) {
      const merged = this.merge(value, this.root, [], (bytes) => (size += bytes));
      this.root = merged;
      this.putEntry([], size);
    } else {
      let node = this.root as Node;
      for (let i = 0; i < at.length - 1; i++) {
        let next = own(node, at[i]);
        if (next === undefined) {
          next = this.placeholder();
          node[at[i]] = next;
          this.missing.get(node)?.delete(at[i]);
        } else if (!isNode(next) || !this.partial.has(next)) {
          // Already whole in memory (it cannot be, as `get` came here; kept safe anyway).
          return false;
        }
        node = next;
      }
      const key = at[at.length - 1];
      const merged = this.merge(value, own(node, key), at, (bytes) => (size += bytes));
      if (merged === null) {
        delete node[key];
        if (!this.removed.get(node)?.has(key)) this.noteMissing(node, key);
      } else {
        node[key] = merged;
        this.putEntry(at, size);
      }
    }
    return true;
  }

  /**
   * The stored value `disk` with memory's part of it laid over: what memory holds whole is
   * newer than the disk (writes not yet stored), removals not yet stored stay removed.
   */
  private merge(
    disk: Json,
    held: Json | undefined,
    at: Path,
    absorbed: (bytes: number) => void,
  ): Json {
    if (held === undefined) return disk;
    if (!isNode(held) || !this.partial.has(held)) {
      const entry = this.entries.get(at.join('/'));
      if (entry) {
        this.entries.delete(at.join('/'));
        this.total -= entry.bytes;
        absorbed(entry.bytes);
      }
      return held;
    }
    const diskNode = isNode(disk) && !(VALUE in disk) ? disk : null;
    for (const key of Object.keys(held)) {
      const merged = this.merge(
        diskNode ? (own(diskNode, key) ?? null) : null,
        held[key],
        [...at, key],
        absorbed,
      );
      if (merged === null) delete held[key];
      else held[key] = merged;
    }
    if (diskNode) {
      const removed = this.removed.get(held);
      for (const key of Object.keys(diskNode)) {
        if (!hasOwn(held, key) && !removed?.has(key)) held[key] = diskNode[key];
      }
    }
    this.partial.delete(held);
    this.removed.delete(held);
    this.missing.delete(held);
    return isEmptyNode(held) ? null : held;
  }

  /** Replaces the value at `path`; null removes it and any parent it leaves empty. */
  set(path: Path, value: Json): void {
    if (path.length === 0) {
      this.root = value;
      if (this.source) {
        this.entries.clear();
        this.total = 0;
        this.putEntry([], approxBytes(value));
      }
      return;
    }
    if (value === null) {
      this.remove(path);
      return;
    }
    if (!isNode(this.root)) this.root = {};
    let node = this.root as Node;
    // Depth of the highest whole node on the way: the entry the write lands in.
    let wholeFrom = this.partial.has(node) ? -1 : 0;
    for (let i = 0; i < path.length - 1; i++) {
      const key = path[i];
      let next = own(node, key);
      if (!isNode(next) || VALUE in next) {
        const inPartial = this.partial.has(node);
        if (next === undefined && inPartial && !this.isKnownAbsent(node, key)) {
          next = this.placeholder();
        } else {
          // A child written below a leaf replaces the leaf (a leaf's priority stays).
          next = isNode(next) && next[PRIORITY] !== undefined ? { [PRIORITY]: next[PRIORITY] } : {};
        }
        node[key] = next;
        this.forgetAbsent(node, key);
      }
      if (wholeFrom === -1 && !this.partial.has(next)) {
        wholeFrom = i + 1;
        if (!this.entries.has(path.slice(0, i + 1).join('/')))
          this.putEntry(path.slice(0, i + 1), 0);
      }
      node = next;
    }
    const key = path[path.length - 1];
    this.forgetAbsent(node, key);
    if (this.partial.has(node)) {
      node[key] = value;
      if (this.source) this.putEntry(path, approxBytes(value));
    } else {
      node[key] = value;
      if (this.source) this.grow(path.slice(0, wholeFrom), approxBytes(value));
    }
    this.scheduleEviction();
  }

  /**
   * The location whose present value, put back, undoes a write of `value` at `path`: the path
   * itself, or the leaf above it that the write replaces, or (for a removal) the highest parent
   * the removal would leave empty, so that nothing the write erases is left out.
   */
  undoPoint(path: Path, value: Json): { path: Path; before: Json } {
    const at = this.undoPath(path, value);
    const before = this.get(at);
    // A removal deletes keys from the (single-child) objects between `at` and `path` in place;
    // the record keeps copies of them.
    return {
      path: at,
      before: at.length < path.length ? copyAlong(before, path, at.length) : before,
    };
  }

  private undoPath(path: Path, value: Json): Path {
    let current: Json = this.root;
    let soleFrom: number | null = null;
    for (let i = 0; i < path.length; i++) {
      if (current === null) return path;
      if (!isNode(current) || VALUE in current) return path.slice(0, i);
      if (value === null) {
        // A partial node may have other children on disk: it is never left empty.
        if (!this.partial.has(current) && hasOnlyChild(current, path[i])) soleFrom ??= i;
        else soleFrom = null;
      }
      current = own(current, path[i]) ?? null;
    }
    return soleFrom !== null ? path.slice(0, soleFrom) : path;
  }

  private remove(path: Path): void {
    const trail: Node[] = [];
    let current: Json = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      if (!isNode(current)) return;
      trail.push(current);
      current = own(current, path[i]) ?? null;
    }
    const last = path[path.length - 1];
    if (!isNode(current)) return;
    if (!this.source) {
      if (!hasOwn(current, last)) return;
      delete current[last];
    } else {
      // Remembered until the removal is on disk, also in a whole node: it may be split later
      // (see `split`), and a read would then bring the stored value back.
      this.markRemoved(current, last);
      if (!hasOwn(current, last)) return;
      delete current[last];
      if (this.partial.has(current)) {
        this.dropEntry(path);
        return;
      }
    }
    // Walk back up removing objects the deletion left empty (a bare priority counts as empty).
    let depth = path.length - 1;
    let emptied: Node = current;
    while (isEmptyNode(emptied)) {
      if (depth === 0) {
        this.root = null;
        return;
      }
      const parent = trail[depth - 1];
      delete parent[path[depth - 1]];
      if (this.source) this.markRemoved(parent, path[depth - 1]);
      if (this.partial.has(parent)) {
        this.dropEntry(path.slice(0, depth));
        return;
      }
      emptied = parent;
      depth -= 1;
    }
  }

  /** Called once a removal at `path` is on disk (or undone): memory need not remember it. */
  forgetRemoval(path: Path): void {
    if (!this.source || path.length === 0) return;
    // The removal may have emptied parents: each of them remembers the key it lost.
    let node: Json = this.root;
    for (let i = 0; i < path.length; i++) {
      if (!isNode(node)) return;
      const removed = this.removed.get(node);
      if (removed?.delete(path[i]) && removed.size === 0) this.removed.delete(node);
      node = own(node, path[i]) ?? null;
    }
  }

  private placeholder(): Node {
    const node: Node = {};
    this.partial.add(node);
    return node;
  }

  private isKnownAbsent(node: Node, key: string): boolean {
    return this.removed.get(node)?.has(key) === true || this.missing.get(node)?.has(key) === true;
  }

  private forgetAbsent(node: Node, key: string): void {
    this.removed.get(node)?.delete(key);
    this.missing.get(node)?.delete(key);
  }

  private markRemoved(node: Node, key: string): void {
    let keys = this.removed.get(node);
    if (!keys) this.removed.set(node, (keys = new Set()));
    keys.add(key);
  }

  private noteMissing(node: Node, key: string): void {
    if (this.missingCount >= MAX_MISSING) {
      for (const held of this.missingNodes) this.missing.delete(held);
      this.missingNodes = new Set();
      this.missingCount = 0;
    }
    let keys = this.missing.get(node);
    if (!keys) {
      this.missing.set(node, (keys = new Set()));
      this.missingNodes.add(node);
    }
    keys.add(key);
    this.missingCount += 1;
  }

  /** Marks the entry holding `path` (the whole node `depth` deep on it) as just used. */
  private touch(path: Path, depth: number, node: Json): void {
    // A node stays where it is in the tree, so its location's text is worked out once.
    let key = isNode(node) ? this.locations.get(node) : undefined;
    if (key === undefined) {
      key = depth === path.length ? path.join('/') : path.slice(0, depth).join('/');
      if (isNode(node)) this.locations.set(node, key);
    }
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
  }

  private putEntry(path: Path, bytes: number): void {
    const key = path.join('/');
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.total -= old.bytes;
    }
    this.entries.set(key, { path, bytes });
    this.total += bytes;
  }

  private grow(path: Path, bytes: number): void {
    const key = path.join('/');
    const entry = this.entries.get(key);
    if (!entry) return this.putEntry(path, bytes);
    entry.bytes += bytes;
    this.total += bytes;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (entry.bytes > Math.min(this.budget / 8, MAX_ENTRY_BYTES)) this.split(entry);
  }

  /**
   * Makes the children of a large entry entries of their own, so that a node read whole while
   * small (an empty `Messages` at first) does not grow into one piece memory can only keep or
   * drop whole, and which writes below it would never let go. A node that is listened to stays
   * whole: its listeners read it whole at every change. Nor is a node split while a write that
   * replaced it is on its way to disk: until then the disk still holds children it dropped.
   */
  private split(entry: Entry): void {
    const { path } = entry;
    if (this.isListened(path) || this.isReplacing(path)) return;
    let node: Json = this.root;
    for (let i = 0; i < path.length; i++) node = isNode(node) ? (own(node, path[i]) ?? null) : null;
    if (!isNode(node) || VALUE in node || this.partial.has(node)) return;
    this.entries.delete(path.join('/'));
    this.total -= entry.bytes;
    this.partial.add(node);
    for (const key of Object.keys(node)) this.putEntry([...path, key], approxBytes(node[key]));
  }

  private dropEntry(path: Path): void {
    const key = path.join('/');
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= entry.bytes;
  }

  private scheduleEviction(): void {
    if (this.total <= this.budget || this.evictionScheduled) return;
    this.evictionScheduled = true;
    // Never in the middle of an operation, which may hold values it read a moment ago.
    setImmediate(() => {
      this.evictionScheduled = false;
      this.evict();
    });
  }

  /**
   * Drops the least recently used entries nothing pins until memory holds at most `target`
   * bytes (by default a little below the budget, so that one more read does not start again).
   */
  evict(target = this.budget * 0.9): void {
    let left = this.entries.size;
    for (const [key, entry] of this.entries) {
      if (this.total <= target || left-- <= 0) break;
      if (this.isPinned(entry.path)) {
        // In use: to the back, so the next pass does not look at it first again.
        this.entries.delete(key);
        this.entries.set(key, entry);
        continue;
      }
      this.entries.delete(key);
      this.total -= entry.bytes;
      this.evictions += 1;
      this.detach(entry.path);
    }
  }

  /** Takes the subtree at `path` out of memory, if memory still holds it below partial nodes. */
  private detach(path: Path): void {
    if (path.length === 0) {
      this.root = this.placeholder();
      return;
    }
    let node: Json = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      if (!isNode(node) || !this.partial.has(node)) return;
      node = own(node, path[i]) ?? null;
    }
    // Placeholders left empty stay: telling whether a node with many children is empty would
    // cost more than the few bytes they take, and a read below one simply goes to disk.
    if (isNode(node) && this.partial.has(node)) delete node[path[path.length - 1]];
  }
}

const PRIORITY = '.priority';
const VALUE = '.value';

function priorityOfChild(value: Json): Json {
  return isNode(value) ? (value[PRIORITY] ?? null) : null;
}

function own(node: Node, key: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(node, key) ? node[key] : undefined;
}

function hasOwn(node: Node, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(node, key);
}

/**
 * Roughly what a value takes in memory, for the budget: on the high side of what V8 spends on
 * objects parsed from JSON (property names are mostly shared; values and map keys are not).
 */
export function approxBytes(value: Json): number {
  if (value === null) return 0;
  if (typeof value === 'string') return 16 + value.length;
  if (typeof value !== 'object') return 12;
  let bytes = 32;
  for (const key in value) bytes += 24 + key.length + approxBytes(value[key]);
  return bytes;
}

function copyAlong(value: Json, path: Path, from: number): Json {
  if (!isNode(value) || '.value' in value || from >= path.length) return value;
  const copy: Node = { ...value };
  const key = path[from];
  if (key in copy) copy[key] = copyAlong(copy[key], path, from + 1);
  return copy;
}

function hasOnlyChild(node: Node, key: string): boolean {
  if (!(key in node)) return false;
  for (const other in node) if (other !== key && other !== '.priority') return false;
  return true;
}

function isEmptyNode(node: Node): boolean {
  for (const key in node) if (key !== '.priority') return false;
  return true;
}

/**
 * The tree as a pending write would leave it, without copying the tree: reads below a written
 * location come from the written value, reads above it copy only the objects along the way.
 */
export class OverlayView implements TreeView {
  constructor(
    private readonly base: TreeView,
    private readonly writes: ReadonlyArray<{ path: Path; value: Json }>,
  ) {}

  get(path: Path): Json {
    let result: Json = null;
    let start = 0;
    // The latest write at or above `path` decides the starting value.
    for (let i = this.writes.length - 1; i >= 0; i--) {
      const write = this.writes[i];
      if (write.path.length <= path.length && startsWith(path, write.path)) {
        result = valueAt(write.value, path, write.path.length);
        start = i + 1;
        break;
      }
    }
    if (start === 0) result = this.base.get(path);
    for (let i = start; i < this.writes.length; i++) {
      const write = this.writes[i];
      if (write.path.length > path.length && startsWith(write.path, path)) {
        result = withChange(result, write.path.slice(path.length), write.value);
      }
    }
    return result;
  }
}

function startsWith(path: Path, prefix: Path): boolean {
  for (let i = 0; i < prefix.length; i++) if (path[i] !== prefix[i]) return false;
  return true;
}

/** A copy of `value` with `relative` set to `change`, sharing every untouched subtree. */
function withChange(value: Json, relative: Path, change: Json): Json {
  if (relative.length === 0) return change;
  const [key, ...rest] = relative;
  const copy: Node = isNode(value) && !('.value' in value) ? { ...value } : {};
  const child = withChange(copy[key] ?? null, rest, change);
  if (child === null) delete copy[key];
  else copy[key] = child;
  return isEmptyNode(copy) ? null : copy;
}
