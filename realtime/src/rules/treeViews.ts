import type { Json, Path, TreeView } from './types';

function walk(value: Json, path: Path): Json {
  let node = value;
  for (const key of path) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, key)) return null;
    node = node[key];
  }
  return node;
}

/** A view over a plain JSON value (tools and tests; the server has its own tree). */
export function objectTreeView(tree: Json): TreeView {
  return { get: (path) => walk(tree, path) };
}

/**
 * `base` with `value` set at `at` (null removes), built without copying `base`: only the
 * ancestors of `at` are rebuilt, and only when asked for.
 */
export function overlayTreeView(base: TreeView, at: Path, value: Json): TreeView {
  return {
    get(path) {
      const common = Math.min(path.length, at.length);
      for (let i = 0; i < common; i += 1) {
        if (path[i] !== at[i]) return base.get(path);
      }
      if (path.length >= at.length) return walk(value, path.slice(at.length));
      // `path` is an ancestor of the written location: rebuild the spine below it.
      return withChild(base.get(path), at.slice(path.length), value);
    },
  };
}

function withChild(node: Json, rest: Path, value: Json): Json {
  if (rest.length === 0) return value;
  const [key, ...deeper] = rest;
  const current: { [key: string]: Json } =
    node !== null && typeof node === 'object' ? { ...node } : {};
  const child = withChild(Object.hasOwn(current, key) ? current[key] : null, deeper, value);
  if (child === null) delete current[key];
  else current[key] = child;
  return Object.keys(current).length === 0 ? null : current;
}
