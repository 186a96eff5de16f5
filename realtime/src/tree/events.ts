import type { Json, Path } from '../rules/types.js';
import { isAncestorOrSelf } from './path.js';
import type { QueryParams } from './query.js';
import type { Post } from './query.js';
import { isWholeNode, OrderedChildren } from './query.js';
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
      wholeWrite ??= JSON.stringify(writeData(tree, base, writes, merge));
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
          owner.push('d', listen.pathText, redo().dataJson, null, redo);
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
  const node = tree.get(listen.path);
  const children = (node ?? {}) as { [key: string]: Json };
  const touched = new Set<string>();
  for (const write of writes) {
    if (write.path.length > listen.path.length) touched.add(write.path[listen.path.length]);
  }
  for (const key of touched) window.order.update(key, children[key] ?? null);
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
    change[name] = children[name];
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

/** Orders a window's children again from the tree (after writes to it were undone). */
export function reorderWindow(tree: Tree, listen: Listen): void {
  if (listen.window) {
    listen.window.order = new OrderedChildren(listen.query!.index, tree.get(listen.path));
  }
}

/** The whole value of a listen again, its window remembered anew. */
export function resync(tree: Tree, listen: Listen): Redo {
  return () => ({ action: 'd', dataJson: JSON.stringify(initialValue(tree, listen)) });
}

/** The first delivery of a listen; remembers the window of a filtered query. */
export function initialValue(tree: Tree, listen: Listen): Json {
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
