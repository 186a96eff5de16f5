import { describe, expect, it } from 'vitest';

import type { Json } from '../../src/rules/types.js';
import { OverlayView, Tree } from '../../src/tree/tree.js';

describe('the view of a pending write', () => {
  const base = new Tree();
  base.set([], { a: { x: 1, y: 2 }, b: 'leaf', c: { deep: { z: true } } });
  const frozen = JSON.stringify(base.root);
  const view = new OverlayView(base, [
    { path: ['a', 'x'], value: 10 },
    { path: ['b', 'new'], value: 'child' },
    { path: ['c', 'deep', 'z'], value: null },
    { path: ['d'], value: { e: 1 } },
  ]);

  it.each<[string, string[], Json]>([
    ['a written leaf', ['a', 'x'], 10],
    ['an untouched sibling', ['a', 'y'], 2],
    ['a parent of a write', ['a'], { x: 10, y: 2 }],
    ['a leaf turned into a node', ['b'], { new: 'child' }],
    ['a node emptied by a removal', ['c'], null],
    ['inside a new node', ['d', 'e'], 1],
    ['an absent location', ['q', 'r'], null],
  ])('reads %s', (_name, path, expected) => {
    expect(view.get(path)).toEqual(expected);
  });

  it('reads the root with every write applied, and never changes the base tree', () => {
    expect(view.get([])).toEqual({ a: { x: 10, y: 2 }, b: { new: 'child' }, d: { e: 1 } });
    expect(JSON.stringify(base.root)).toBe(frozen);
  });
});
