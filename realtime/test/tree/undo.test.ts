import { describe, expect, it } from 'vitest';

import type { Json } from '../../src/rules/types.js';
import { Tree } from '../../src/tree/tree.js';

describe('undoing writes', () => {
  it.each<[string, Json, Array<[string, Json]>]>([
    ['a new child', { a: { x: 1 } }, [['a/y', 2]]],
    ['a child below a leaf', { a: 'leaf' }, [['a/b/c', 1]]],
    [
      'a child below a leaf with a priority',
      { a: { '.value': 'v', '.priority': 3 } },
      [['a/b', 1]],
    ],
    [
      'a removal that empties parents',
      { a: { '.priority': 1, b: { c: 1 } }, d: 1 },
      [['a/b/c', null]],
    ],
    ['the last value of the tree', { a: { b: 1 } }, [['a/b', null]]],
    [
      'writes on top of each other',
      { a: { b: 1, c: 2 } },
      [
        ['a', { z: 1 }],
        ['a/z', null],
        ['a/q/r', 5],
        ['', { w: 1 }],
      ],
    ],
  ])('puts back %s', (_name, initial, writes) => {
    const tree = new Tree();
    tree.root = structuredClone(initial);
    const undo: Array<ReturnType<Tree['undoPoint']>> = [];
    for (const [text, value] of writes) {
      const path = text === '' ? [] : text.split('/');
      undo.push(tree.undoPoint(path, value));
      tree.set(path, structuredClone(value));
    }
    for (const { path, before } of undo.reverse()) tree.set(path, before);
    expect(tree.root).toEqual(initial);
  });
});
