/**
 * Path patterns (`$` for any key) made into a tree, to find which pattern a path falls in. A
 * named key wins over `$` beside it, so a named pattern with no mark shields its subtree from
 * the `$` ones.
 */
export interface PatternNode<T> {
  literal: Map<string, PatternNode<T>>;
  wildcard: PatternNode<T> | null;
  /** The mark of the pattern that ends here; null where none does. */
  mark: T | null;
}

function patternNode<T>(): PatternNode<T> {
  return { literal: new Map(), wildcard: null, mark: null };
}

export function patternTree<T>(
  patterns: ReadonlyArray<readonly [string, T | null]>,
): PatternNode<T> {
  const root = patternNode<T>();
  for (const [pattern, mark] of patterns) {
    let node = root;
    for (const segment of pattern.split('/')) {
      if (segment === '$') node = node.wildcard ??= patternNode();
      else {
        let next = node.literal.get(segment);
        if (!next) node.literal.set(segment, (next = patternNode()));
        node = next;
      }
    }
    node.mark = mark;
  }
  return root;
}

/** The node a key leads to, or null where no pattern goes on. */
export function stepPattern<T>(node: PatternNode<T>, key: string): PatternNode<T> | null {
  return node.literal.get(key) ?? node.wildcard;
}
