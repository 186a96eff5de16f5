import type { Json, Path } from '../rules/types.js';
import type { KeyRange } from './order.js';
import { ALL_KEYS, compareKeys, inKeyRange, MAX_NAME, MIN_NAME } from './order.js';
import { isAncestorOrSelf } from './path.js';
import type { QueryParams } from './query.js';
import type { Post } from './query.js';
import { isWholeNode, OrderedChildren, queryValue } from './query.js';
import type { Tree } from './tree.js';

/** One active listen of one connection. */
export interface Listen {
  path: Path;
  pathText: string;
  query: QueryParams | null;
  /** The SDK's tag for a filtered query; null for a whole-node listen. */
  tag: number | null;
  owner: ListenOwner;
  /** What a filtered query last delivered; null until its first delivery (or after an undo). */
  window: WindowState | null;
}

/** A filtered listen's window: its node's children in query order and those delivered. */
export interface WindowState {
  order: OrderedChildren;
  members: Set<string>;
  /** The first and last children of the window as delivered (null when it was empty). */
  first: Post | null;
  last: Post | null;
  /**
   * Whether `order` holds only the window's end of the node in key order (from the window to
   * the node's end it reaches), read without the rest of the node; `whole` when it holds all.
   */
  partial?: boolean;
  whole?: boolean;
}

export interface ListenOwner {
  /**
   * Delivers a data push (`d` for a replace, `m` for a merge) to the client. The data comes
   * serialized, so one write fanned out to many connections is serialized once.
   */
  push(action: 'd' | 'm', path: string, dataJson: string, tag: number | null, redo: Redo): void;
}

/**
 * Makes a push again from the tree as it is when it goes out, for when the write it reports
 * was undone (it could not be stored): the client then gets the value it should keep.
 */
export type Redo = () => { action: 'd' | 'm'; dataJson: string };

export interface AppliedWrite {
  path: Path;
}

export function pathText(path: Path): string {
  return path.join('/');
}

/**
 * Works out what each affected listen must receive after `writes` were applied under `base`
 * (`merge` when they came as one update). A connection that listens at or above the base gets
 * the write itself once; listens below it get their new value; filtered queries get the
 * children that entered, changed or left their window.
 */
export function fanOut(
  tree: Tree,
  base: Path,
  writes: readonly AppliedWrite[],
  merge: boolean,
  listens: Iterable<Listen>,
  /** A node's value serialized, shared by every listen of it. */
  nodeJson: (path: Path) => string = (path) => JSON.stringify(tree.get(path)),
): void {
  const byOwner = new Map<ListenOwner, Listen[]>();
  for (const listen of listens) {
    const list = byOwner.get(listen.owner);
    if (list) list.push(listen);
    else byOwner.set(listen.owner, [listen]);
  }
  let wholeWrite: string | null = null;
  for (const [owner, ownListens] of byOwner) {
    const covered = ownListens.some(
      (listen) => listen.tag === null && isAncestorOrSelf(listen.path, base),
    );
    if (covered) {
      wholeWrite ??= merge ? JSON.stringify(writeData(tree, base, writes, merge)) : nodeJson(base);
      const action = merge ? 'm' : 'd';
      owner.push(action, pathText(base), wholeWrite, null, () => ({
        action,
        dataJson: JSON.stringify(writeData(tree, base, writes, merge)),
      }));
    }
    for (const listen of ownListens) {
      if (listen.tag === null || isWholeNode(listen.query)) {
        if (!covered) {
          const redo = () => ({
            action: 'd' as const,
            dataJson: JSON.stringify(tree.get(listen.path)),
          });
          owner.push('d', listen.pathText, nodeJson(listen.path), null, redo);
        }
      } else {
        updateWindow(tree, listen, writes);
      }
    }
  }
}

function writeData(tree: Tree, base: Path, writes: readonly AppliedWrite[], merge: boolean): Json {
  if (!merge) return tree.get(base);
  const data: { [key: string]: Json } = {};
  for (const write of writes) data[write.path.slice(base.length).join('/')] = tree.get(write.path);
  return data;
}

/**
 * Moves a filtered listen's window after writes below its node: only the children the writes
 * touched move in the ordered children, and only the positions between the old and the new
 * edges of the window are looked at, so the work follows the change, not the window's size.
 */
function updateWindow(tree: Tree, listen: Listen, writes: readonly AppliedWrite[]): void {
  const query = listen.query!;
  const replaced = writes.some((write) => isAncestorOrSelf(write.path, listen.path));
  if (replaced || listen.window === null) {
    const value = initialValue(tree, listen);
    listen.owner.push(
      'd',
      listen.pathText,
      JSON.stringify(value),
      listen.tag,
      resync(tree, listen),
    );
    return;
  }
  const window = listen.window!;
  const touched = new Set<string>();
  for (const write of writes) {
    if (write.path.length > listen.path.length) touched.add(write.path[listen.path.length]);
  }
  const childValue = (name: string) => tree.get([...listen.path, name]);
  if (window.partial && !movePartial(tree, listen, touched)) return;
  let children: { [key: string]: Json } | null = null;
  if (!window.partial) {
    children = (tree.get(listen.path) ?? {}) as { [key: string]: Json };
    for (const key of touched) window.order.update(key, children[key] ?? null);
  }
  const valueOf = (name: string) => (children ? children[name] : childValue(name));
  const { order, members } = window;
  // Where the old window's edges lie among the children now; untouched children between them
  // were in the window before.
  const oldFrom = window.first ? order.lowerBound(window.first) : 0;
  const oldTo = window.last ? order.upperBound(window.last) : 0;
  const { from, to } = order.range(query);
  const change: { [key: string]: Json } = {};
  let changed = false;
  const enter = (name: string) => {
    members.add(name);
    change[name] = valueOf(name);
    changed = true;
  };
  const leave = (name: string) => {
    members.delete(name);
    change[name] = null;
    changed = true;
  };
  for (const key of touched) {
    const position = order.positionOf(key);
    const inside = position >= from && position < to;
    if (inside) enter(key);
    else if (members.has(key)) leave(key);
  }
  for (const [lo, hi, inOld, inNew] of [
    [from, Math.min(to, oldFrom), false, true],
    [Math.max(from, oldTo), to, false, true],
    [oldFrom, Math.min(oldTo, from), true, false],
    [Math.max(oldFrom, to), oldTo, true, false],
  ] as const) {
    for (let i = lo; i < hi; i++) {
      const name = order.at(i).name;
      if (touched.has(name)) continue;
      if (inNew && !members.has(name)) enter(name);
      else if (inOld && members.has(name)) leave(name);
    }
  }
  window.first = from < to ? order.at(from) : null;
  window.last = from < to ? order.at(to - 1) : null;
  if (window.partial) trimPartial(window, query.limit!, query.fromRight);
  if (changed) {
    listen.owner.push(
      'm',
      listen.pathText,
      JSON.stringify(change),
      listen.tag,
      resync(tree, listen),
    );
  }
}

/**
 * The window's end of the node when it can be read alone: a limit from one end of key order
 * (or of the default order while no child has a priority), without bounds.
 */
function keyWindowOf(tree: Tree, path: Path, query: QueryParams): Array<[string, Json]> | null {
  const range = keyRangeOf(query);
  if (query.limit === null || range === null) return null;
  return tree.keyWindow(path, query.limit, query.fromRight, query.index.kind === 'priority', range);
}

/** The keys a query's bounds admit, when it is one a key window can answer. */
function keyRangeOf(query: QueryParams): KeyRange | null {
  if (query.index.kind === 'priority') return query.start || query.end ? null : ALL_KEYS;
  if (query.index.kind !== 'key') return null;
  const bound = (b: QueryParams['start']) => {
    const key = b!.value as string;
    return key === MIN_NAME || key === MAX_NAME ? undefined : { key, inclusive: b!.inclusive };
  };
  const lower = query.start ? bound(query.start) : null;
  const upper = query.end ? bound(query.end) : null;
  return lower === undefined || upper === undefined ? null : { lower, upper };
}

/** A one-off query's value, read without the whole node where the window allows. */
export function queryRead(tree: Tree, path: Path, query: QueryParams | null): Json {
  if (query && !isWholeNode(query)) {
    const picked = keyWindowOf(tree, path, query);
    if (picked) return picked.length > 0 ? Object.fromEntries(picked) : null;
  }
  return queryValue(tree.get(path), query);
}

/**
 * Moves the children a write touched in a partial window's order. Children beyond its far
 * edge are not held, nor needed: they sort outside the window. When removals leave fewer
 * children than the limit, the window's end is read again (the next child comes from the
 * store) and the difference delivered here: false then. A child that gets a priority under
 * the default order turns the window into one over the whole node.
 */
function movePartial(tree: Tree, listen: Listen, touched: Set<string>): boolean {
  const window = listen.window!;
  const query = listen.query!;
  const childValue = (name: string) => tree.get([...listen.path, name]);
  if (query.index.kind === 'priority') {
    for (const key of touched) {
      const value = childValue(key);
      if (value !== null && typeof value === 'object' && value['.priority'] !== undefined) {
        window.partial = false;
        window.order = new OrderedChildren(query.index, tree.get(listen.path));
        return true;
      }
    }
  }
  const { order } = window;
  const edge = order.size > 0 ? order.at(query.fromRight ? 0 : order.size - 1).name : null;
  const range = keyRangeOf(query) ?? ALL_KEYS;
  for (const key of touched) {
    if (!inKeyRange(key, range)) continue;
    const beyond =
      !window.whole &&
      edge !== null &&
      (query.fromRight ? compareKeys(key, edge) < 0 : compareKeys(key, edge) > 0);
    if (!beyond) order.update(key, childValue(key));
  }
  if (window.whole || order.size >= query.limit!) return true;
  const picked = keyWindowOf(tree, listen.path, query);
  const before = window.members;
  const change: { [key: string]: Json } = {};
  let changed = false;
  if (picked === null) {
    window.partial = false;
    window.order = new OrderedChildren(query.index, tree.get(listen.path));
    return true;
  }
  const data = Object.fromEntries(picked);
  window.order = new OrderedChildren(query.index, data);
  window.whole = picked.length < query.limit!;
  window.members = new Set(picked.map(([key]) => key));
  for (const key of before) {
    if (!window.members.has(key)) {
      change[key] = null;
      changed = true;
    }
  }
  for (const [key, value] of picked) {
    if (!before.has(key) || touched.has(key)) {
      change[key] = value;
      changed = true;
    }
  }
  const size = window.order.size;
  window.first = size > 0 ? window.order.at(0) : null;
  window.last = size > 0 ? window.order.at(size - 1) : null;
  if (changed) {
    listen.owner.push(
      'm',
      listen.pathText,
      JSON.stringify(change),
      listen.tag,
      resync(tree, listen),
    );
  }
  return false;
}

/** Lets go of the children a partial window's order holds beyond the window's far edge. */
function trimPartial(window: WindowState, limit: number, fromRight: boolean): void {
  const { order } = window;
  while (order.size > limit) {
    order.update(order.at(fromRight ? 0 : order.size - 1).name, null);
    window.whole = false;
  }
}

/** Orders a window's children again from the tree (after writes to it were undone). */
export function reorderWindow(tree: Tree, listen: Listen): void {
  const window = listen.window;
  if (!window) return;
  const picked = window.partial ? keyWindowOf(tree, listen.path, listen.query!) : null;
  if (picked) {
    window.order = new OrderedChildren(listen.query!.index, Object.fromEntries(picked));
    window.whole = picked.length < listen.query!.limit!;
  } else {
    window.partial = false;
    window.order = new OrderedChildren(listen.query!.index, tree.get(listen.path));
  }
}

/** The whole value of a listen again, its window remembered anew. */
export function resync(tree: Tree, listen: Listen): Redo {
  return () => ({ action: 'd', dataJson: JSON.stringify(initialValue(tree, listen)) });
}

/** The first delivery of a listen; remembers the window of a filtered query. */
export function initialValue(tree: Tree, listen: Listen): Json {
  if (listen.tag !== null && !isWholeNode(listen.query)) {
    const picked = keyWindowOf(tree, listen.path, listen.query!);
    if (picked) {
      const data = Object.fromEntries(picked);
      const order = new OrderedChildren(listen.query!.index, data);
      listen.window = {
        order,
        members: new Set(picked.map(([key]) => key)),
        first: order.size > 0 ? order.at(0) : null,
        last: order.size > 0 ? order.at(order.size - 1) : null,
        partial: true,
        whole: picked.length < listen.query!.limit!,
      };
      return picked.length > 0 ? data : null;
    }
  }
  const node = tree.get(listen.path);
  if (listen.tag === null || isWholeNode(listen.query)) return node;
  const order = new OrderedChildren(listen.query!.index, node);
  const { from, to } = order.range(listen.query!);
  const members = new Set<string>();
  const data: { [key: string]: Json } = {};
  const children = node as { [key: string]: Json };
  for (let i = from; i < to; i++) {
    const name = order.at(i).name;
    members.add(name);
    data[name] = children[name];
  }
  listen.window = {
    order,
    members,
    first: from < to ? order.at(from) : null,
    last: from < to ? order.at(to - 1) : null,
  };
  return from < to ? data : null;
}
