import type { Json, Path } from '../rules/types.js';
import type { MAX_VALUE } from './order.js';
import { compareKeys, compareValues, MAX_NAME, MIN_NAME, plainValue, priorityOf } from './order.js';
import { InvalidInputError, isValidKey } from './path.js';
import { valueAt } from './tree.js';

export type Index =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: Path };

interface Bound {
  value: Json;
  name: string;
  inclusive: boolean;
}

/** A query as the SDK sends it (`q` of a listen or get), checked and decoded. */
export interface QueryParams {
  index: Index;
  start: Bound | null;
  end: Bound | null;
  limit: number | null;
  fromRight: boolean;
}

function isBoundValue(value: unknown): value is Json {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function parseIndex(raw: unknown): Index {
  if (raw === undefined || raw === '.priority') return { kind: 'priority' };
  if (raw === '.key') return { kind: 'key' };
  if (raw === '.value') return { kind: 'value' };
  if (typeof raw === 'string') {
    const path = raw.split('/').filter((s) => s.length > 0);
    if (path.length > 0 && path.every(isValidKey)) return { kind: 'child', path };
  }
  throw new InvalidInputError(`Invalid query index ${JSON.stringify(raw)}`);
}

function parseBound(
  value: unknown,
  name: unknown,
  inclusive: unknown,
  fallbackName: string,
): Bound {
  if (!isBoundValue(value)) throw new InvalidInputError('Query bounds must be primitive values');
  if (name !== undefined && typeof name !== 'string') {
    throw new InvalidInputError('Query bound names must be strings');
  }
  return { value, name: name ?? fallbackName, inclusive: inclusive !== false };
}

/** Decodes the SDK's query object (sp/sn/sin, ep/en/ein, l, vf, i). */
export function parseQuery(raw: unknown): QueryParams | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    throw new InvalidInputError('A query must be an object');
  }
  const q = raw as Record<string, unknown>;
  const index = parseIndex(q.i);
  const start = 'sp' in q ? parseBound(q.sp, q.sn, q.sin, MIN_NAME) : null;
  const end = 'ep' in q ? parseBound(q.ep, q.en, q.ein, MAX_NAME) : null;
  let limit: number | null = null;
  if ('l' in q) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l <= 0) {
      throw new InvalidInputError('A query limit must be a positive integer');
    }
    limit = q.l;
  }
  if (index.kind === 'key') {
    for (const bound of [start, end]) {
      if (bound && typeof bound.value !== 'string') {
        throw new InvalidInputError('Key-ordered queries need string bounds');
      }
    }
  }
  return { index, start, end, limit, fromRight: q.vf === 'r' };
}

/** A query that selects every child in plain order gives the whole node. */
export function isWholeNode(selection: QueryParams | null): boolean {
  return (
    selection === null ||
    (selection.start === null && selection.end === null && selection.limit === null)
  );
}

export function indexedValue(index: Index, child: Json): Json {
  switch (index.kind) {
    case 'priority':
      return priorityOf(child);
    case 'value':
      return plainValue(child);
    case 'child':
      return plainValue(valueAt(child, index.path));
    case 'key':
      return null;
  }
}

export interface Post {
  name: string;
  value: Json | typeof MAX_VALUE;
}

function comparePosts(index: Index, a: Post, b: Post): number {
  if (index.kind === 'key') return compareKeys(a.name, b.name);
  const byValue = compareValues(a.value, b.value);
  return byValue !== 0 ? byValue : compareKeys(a.name, b.name);
}

function boundPost(index: Index, bound: Bound): Post {
  // For key order the bound's value is itself the key.
  if (index.kind === 'key') return { name: bound.value as string, value: null };
  return { name: bound.name, value: bound.value };
}

/** The children of one node in a query's order, kept sorted as single children change. */
export class OrderedChildren {
  private readonly posts: Post[] = [];
  private readonly byName = new Map<string, Post>();

  constructor(
    private readonly index: Index,
    node: Json,
  ) {
    if (node === null || typeof node !== 'object' || '.value' in node) return;
    for (const name of Object.keys(node)) {
      if (name === '.priority') continue;
      const post = { name, value: indexedValue(index, node[name]) };
      this.posts.push(post);
      this.byName.set(name, post);
    }
    this.posts.sort((a, b) => comparePosts(index, a, b));
  }

  get size(): number {
    return this.posts.length;
  }

  at(position: number): Post {
    return this.posts[position];
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  /** Moves, adds or (for null) drops the child `name`, now holding `child`. */
  update(name: string, child: Json): void {
    const old = this.byName.get(name);
    if (old) {
      this.posts.splice(this.lowerBound(old), 1);
      this.byName.delete(name);
    }
    if (child === null) return;
    const post = { name, value: indexedValue(this.index, child) };
    this.posts.splice(this.lowerBound(post), 0, post);
    this.byName.set(name, post);
  }

  /** The position of `name`, or -1. */
  positionOf(name: string): number {
    const post = this.byName.get(name);
    return post ? this.lowerBound(post) : -1;
  }

  /** The first position whose child sorts at or after `post`. */
  lowerBound(post: Post): number {
    let lo = 0;
    let hi = this.posts.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (comparePosts(this.index, this.posts[mid], post) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The first position whose child sorts after `post`. */
  upperBound(post: Post): number {
    let lo = 0;
    let hi = this.posts.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (comparePosts(this.index, this.posts[mid], post) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The positions [from, to) the query selects. */
  range(selection: QueryParams): { from: number; to: number } {
    const { index } = selection;
    let from = 0;
    let to = this.posts.length;
    if (selection.start) {
      const bound = boundPost(index, selection.start);
      from = selection.start.inclusive ? this.lowerBound(bound) : this.upperBound(bound);
    }
    if (selection.end) {
      const bound = boundPost(index, selection.end);
      to = selection.end.inclusive ? this.upperBound(bound) : this.lowerBound(bound);
    }
    if (to < from) to = from;
    if (selection.limit !== null && to - from > selection.limit) {
      if (selection.fromRight) from = to - selection.limit;
      else to = from + selection.limit;
    }
    return { from, to };
  }
}

/**
 * Moves the `k` first posts in `index` order to the front of `posts` (in no particular order),
 * in time linear on average: a one-off query needs which children it selects, not their order,
 * since the client orders what it receives itself.
 */
function selectFirst(index: Index, posts: Post[], k: number): void {
  let lo = 0;
  let hi = posts.length - 1;
  while (lo < hi) {
    const pivot = posts[lo + Math.floor(Math.random() * (hi - lo + 1))];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (comparePosts(index, posts[i], pivot) < 0) i++;
      while (comparePosts(index, posts[j], pivot) > 0) j--;
      if (i <= j) {
        [posts[i], posts[j]] = [posts[j], posts[i]];
        i++;
        j--;
      }
    }
    // Now [lo, j] sorts at or before the pivot and [i, hi] at or after it.
    if (k - 1 <= j) hi = j;
    else if (k - 1 >= i) lo = i;
    else return;
  }
}

/** The keys of `node`'s children that a one-off query selects, in no particular order. */
export function selectedKeys(node: Json, selection: QueryParams): string[] {
  if (node === null || typeof node !== 'object' || '.value' in node) return [];
  const { index } = selection;
  const start = selection.start ? boundPost(index, selection.start) : null;
  const end = selection.end ? boundPost(index, selection.end) : null;
  const startInclusive = selection.start?.inclusive ?? true;
  const endInclusive = selection.end?.inclusive ?? true;
  const posts: Post[] = [];
  for (const name of Object.keys(node)) {
    if (name === '.priority') continue;
    const post = { name, value: indexedValue(index, node[name]) };
    if (start) {
      const c = comparePosts(index, post, start);
      if (c < 0 || (c === 0 && !startInclusive)) continue;
    }
    if (end) {
      const c = comparePosts(index, post, end);
      if (c > 0 || (c === 0 && !endInclusive)) continue;
    }
    posts.push(post);
  }
  const { limit } = selection;
  if (limit === null || posts.length <= limit) return posts.map((post) => post.name);
  const keep = selection.fromRight ? posts.length - limit : limit;
  selectFirst(index, posts, keep);
  const chosen = selection.fromRight ? posts.slice(keep) : posts.slice(0, keep);
  return chosen.map((post) => post.name);
}

/** The value a query delivers: the selected children only, without the node's priority. */
export function queryValue(node: Json, selection: QueryParams | null): Json {
  if (isWholeNode(selection)) return node;
  const keys = selectedKeys(node, selection!);
  if (keys.length === 0) return null;
  const source = node as { [key: string]: Json };
  const out: { [key: string]: Json } = {};
  for (const key of keys) out[key] = source[key];
  return out;
}
