import type { Json, Path } from '../rules/types.js';
import { isAncestorOrSelf } from './path.js';
import type { QueryParams } from './query.js';
import { isWholeNode, windowKeys } from './query.js';
import type { Tree } from './tree.js';

/** One active listen of one connection. */
export interface Listen {
  path: Path;
  pathText: string;
  query: QueryParams | null;
  /** The SDK's tag for a filtered query; null for a whole-node listen. */
  tag: number | null;
  owner: ListenOwner;
  /** Keys of the children last delivered to a filtered query. */
  window: Set<string> | null;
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

function updateWindow(tree: Tree, listen: Listen, writes: readonly AppliedWrite[]): void {
  const node = tree.get(listen.path);
  const keys = windowKeys(node, listen.query!);
  const replaced = writes.some((write) => isAncestorOrSelf(write.path, listen.path));
  const previous = listen.window ?? new Set<string>();
  listen.window = new Set(keys);
  const children = (node ?? {}) as { [key: string]: Json };
  if (replaced) {
    const data: { [key: string]: Json } = {};
    for (const key of keys) data[key] = children[key];
    listen.owner.push(
      'd',
      listen.pathText,
      JSON.stringify(keys.length > 0 ? data : null),
      listen.tag,
      resync(tree, listen),
    );
    return;
  }
  const touched = new Set<string>();
  for (const write of writes) {
    if (write.path.length > listen.path.length) touched.add(write.path[listen.path.length]);
  }
  const change: { [key: string]: Json } = {};
  let changed = false;
  for (const key of keys) {
    if (!previous.has(key) || touched.has(key)) {
      change[key] = children[key];
      changed = true;
    }
  }
  for (const key of previous) {
    if (!listen.window.has(key)) {
      change[key] = null;
      changed = true;
    }
  }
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

/** The whole value of a listen again, its window remembered anew. */
export function resync(tree: Tree, listen: Listen): Redo {
  return () => ({ action: 'd', dataJson: JSON.stringify(initialValue(tree, listen)) });
}

/** The first delivery of a listen; remembers the window of a filtered query. */
export function initialValue(tree: Tree, listen: Listen): Json {
  const node = tree.get(listen.path);
  if (listen.tag === null || isWholeNode(listen.query)) return node;
  const keys = windowKeys(node, listen.query!);
  listen.window = new Set(keys);
  if (keys.length === 0) return null;
  const children = node as { [key: string]: Json };
  const data: { [key: string]: Json } = {};
  for (const key of keys) data[key] = children[key];
  return data;
}
