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

function indexedValue(index: Index, child: Json): Json {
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

interface Post {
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

/** The keys of `node`'s children that the query selects, in the query's order. */
export function windowKeys(node: Json, selection: QueryParams): string[] {
  if (node === null || typeof node !== 'object' || '.value' in node) return [];
  const { index } = selection;
  const posts: Post[] = [];
  for (const name of Object.keys(node)) {
    if (name === '.priority') continue;
    posts.push({ name, value: indexedValue(index, node[name]) });
  }
  const start = selection.start ? boundPost(index, selection.start) : null;
  const end = selection.end ? boundPost(index, selection.end) : null;
  const inRange = posts.filter((post) => {
    if (start) {
      const c = comparePosts(index, start, post);
      if (selection.start!.inclusive ? c > 0 : c >= 0) return false;
    }
    if (end) {
      const c = comparePosts(index, post, end);
      if (selection.end!.inclusive ? c > 0 : c >= 0) return false;
    }
    return true;
  });
  inRange.sort((a, b) => comparePosts(index, a, b));
  let chosen = inRange;
  if (selection.limit !== null && inRange.length > selection.limit) {
    chosen = selection.fromRight
      ? inRange.slice(inRange.length - selection.limit)
      : inRange.slice(0, selection.limit);
  }
  return chosen.map((post) => post.name);
}

/** The value a query delivers: the selected children only, without the node's priority. */
export function queryValue(node: Json, selection: QueryParams | null): Json {
  if (isWholeNode(selection)) return node;
  const keys = windowKeys(node, selection!);
  if (keys.length === 0) return null;
  const source = node as { [key: string]: Json };
  const out: { [key: string]: Json } = {};
  for (const key of keys) out[key] = source[key];
  return out;
}
