import type { Json, Path, TreeView } from '../rules/types.js';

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

/**
 * The whole database in memory: plain nested objects, mutated in place. Values handed to
 * `set` are owned by the tree afterwards (they come from freshly parsed messages).
 */
export class Tree implements TreeView {
  root: Json = null;

  get(path: Path): Json {
    return valueAt(this.root, path);
  }

  /** Replaces the value at `path`; null removes it and any parent it leaves empty. */
  set(path: Path, value: Json): void {
    if (path.length === 0) {
      this.root = value;
      return;
    }
    if (value === null) {
      this.remove(path);
      return;
    }
    if (!isNode(this.root)) this.root = {};
    let node = this.root as Node;
    for (let i = 0; i < path.length - 1; i++) {
      let next = node[path[i]];
      if (!isNode(next) || '.value' in next) {
        // A child written below a leaf replaces the leaf (a leaf's priority stays).
        next =
          isNode(next) && next['.priority'] !== undefined ? { '.priority': next['.priority'] } : {};
        node[path[i]] = next;
      }
      node = next;
    }
    node[path[path.length - 1]] = value;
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
      if (!isNode(current) || '.value' in current) return path.slice(0, i);
      if (value === null) {
        if (hasOnlyChild(current, path[i])) soleFrom ??= i;
        else soleFrom = null;
      }
      current = current[path[i]] ?? null;
    }
    return soleFrom !== null ? path.slice(0, soleFrom) : path;
  }

  private remove(path: Path): void {
    const trail: Node[] = [];
    let current: Json = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      if (!isNode(current)) return;
      trail.push(current);
      current = current[path[i]] ?? null;
    }
    if (!isNode(current) || !(path[path.length - 1] in current)) return;
    delete current[path[path.length - 1]];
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
      emptied = parent;
      depth -= 1;
    }
  }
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
