import type { Path } from '../rules/types.js';

interface TrieNode<T> {
  children: Map<string, TrieNode<T>>;
  items: Set<T>;
}

function emptyNode<T>(): TrieNode<T> {
  return { children: new Map(), items: new Set() };
}

/**
 * Listens by location, so that a write finds the listens at, above and below it without
 * looking at every listen of every connection.
 */
export class PathIndex<T> {
  private readonly root: TrieNode<T> = emptyNode();
  /** Items held, kept as they come and go so that reading it costs nothing. */
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(path: Path, item: T): void {
    let node = this.root;
    for (const key of path) {
      let next = node.children.get(key);
      if (!next) {
        next = emptyNode();
        node.children.set(key, next);
      }
      node = next;
    }
    const before = node.items.size;
    node.items.add(item);
    this.count += node.items.size - before;
  }

  remove(path: Path, item: T): void {
    const trail: TrieNode<T>[] = [];
    let node: TrieNode<T> | undefined = this.root;
    for (const key of path) {
      trail.push(node);
      node = node.children.get(key);
      if (!node) return;
    }
    if (node.items.delete(item)) this.count -= 1;
    for (let i = path.length - 1; i >= 0; i--) {
      const child = trail[i].children.get(path[i])!;
      if (child.items.size > 0 || child.children.size > 0) break;
      trail[i].children.delete(path[i]);
    }
  }

  /**
   * Walks down to `path`: true as soon as an item lies on the way (at `path` or above it), null
   * when the way ends before it, or else the trie node at `path`.
   */
  #walk(path: Path): true | TrieNode<T> | null {
    let node: TrieNode<T> | undefined = this.root;
    if (node.items.size > 0) return true;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return null;
      if (node.items.size > 0) return true;
    }
    return node;
  }

  /** Whether any item lies at `path` or above it. */
  hasAtOrAbove(path: Path): boolean {
    return this.#walk(path) === true;
  }

  /** Whether any item lies at `path`, above it or below it. */
  overlaps(path: Path): boolean {
    const found = this.#walk(path);
    // Empty trie nodes are pruned, so any child leads to an item.
    return found === true || (found !== null && found.children.size > 0);
  }

  /** Items at `path` or above it, then the items below it. */
  collectRelated(path: Path, into: Set<T>): void {
    let node: TrieNode<T> | undefined = this.root;
    for (const item of node.items) into.add(item);
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return;
      for (const item of node.items) into.add(item);
    }
    this.collectBelow(node, into);
  }

  private collectBelow(node: TrieNode<T>, into: Set<T>): void {
    for (const child of node.children.values()) {
      for (const item of child.items) into.add(item);
      this.collectBelow(child, into);
    }
  }
}
