import type { Json, Path, TreeView } from './types';

/** Thrown while evaluating an expression; the rule that raised it counts as false. */
export class RuleEvaluationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RuleEvaluationError';
  }
}

function isRecord(value: Json): value is { [key: string]: Json } {
  return value !== null && typeof value === 'object';
}

/** Splits a child path text ("a/b", "/a//b/") into its non-empty segments. */
function childSegments(childPath: unknown): string[] {
  if (typeof childPath === 'number' && Number.isFinite(childPath)) return [String(childPath)];
  if (typeof childPath !== 'string') {
    throw new RuleEvaluationError('child paths must be strings');
  }
  // Most child paths are one key; skip the split for them.
  if (childPath !== '' && !childPath.includes('/')) return [childPath];
  const segments = childPath.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) throw new RuleEvaluationError('empty child path');
  return segments;
}

/**
 * The `root`, `data` and `newData` values of an expression: a location in one version of the
 * tree. Values are fetched on first use only, so a rule that never calls `val()` costs no read.
 */
export class RuleSnapshot {
  private cached: Json | undefined;

  constructor(
    private readonly view: TreeView,
    readonly path: Path,
    known?: Json,
  ) {
    this.cached = known === undefined ? undefined : normalize(known);
  }

  value(): Json {
    if (this.cached === undefined) {
      this.cached = normalize(this.view.get(this.path));
    }
    return this.cached;
  }

  child(childPath: unknown): RuleSnapshot {
    const segments = childSegments(childPath);
    // Below a value already in hand the child's value is known too; no second tree read.
    let known: Json | undefined = this.cached;
    for (const segment of segments) {
      if (known === undefined) break;
      known = isRecord(known) && Object.hasOwn(known, segment) ? known[segment] : null;
    }
    return new RuleSnapshot(this.view, [...this.path, ...segments], known);
  }

  parent(): RuleSnapshot {
    if (this.path.length === 0) throw new RuleEvaluationError('the root has no parent');
    return new RuleSnapshot(this.view, this.path.slice(0, -1));
  }

  exists(): boolean {
    return this.value() !== null;
  }

  hasChild(childPath: unknown): boolean {
    return this.child(childPath).exists();
  }

  hasChildren(keys?: unknown): boolean {
    const value = this.value();
    if (!isRecord(value)) return false;
    if (keys === undefined) return hasAnyKey(value);
    if (!Array.isArray(keys)) throw new RuleEvaluationError('hasChildren takes a list of keys');
    return keys.every((key) =>
      typeof key === 'string' && !key.includes('/')
        ? Object.hasOwn(value, key) && normalize(value[key]) !== null
        : this.hasChild(key),
    );
  }
}

// An empty object is no node at all.
function normalize(value: Json): Json {
  return isRecord(value) && !hasAnyKey(value) ? null : value;
}

function hasAnyKey(value: object): boolean {
  for (const _key in value) return true;
  return false;
}
