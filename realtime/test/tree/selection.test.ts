import { describe, expect, it } from 'vitest';

import type { Json } from '../../src/rules/types.js';
import type { QueryParams } from '../../src/tree/query.js';
import { OrderedChildren, parseQuery, selectedKeys } from '../../src/tree/query.js';

/** The children a query selects, found the slow way: every child sorted. */
function sortedSelection(node: Json, query: QueryParams): string[] {
  const order = new OrderedChildren(query.index, node);
  const { from, to } = order.range(query);
  const keys: string[] = [];
  for (let i = from; i < to; i++) keys.push(order.at(i).name);
  return keys.sort();
}

/** A node of many children with repeated scores, mixed kinds and integer-like keys. */
function node(size: number, seed: number): { [key: string]: Json } {
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const children: { [key: string]: Json } = {};
  for (let i = 0; i < size; i++) {
    const key = next() < 0.3 ? String(Math.floor(next() * 5000)) : `k${Math.floor(next() * 1e6)}`;
    const r = next();
    const score =
      r < 0.1 ? null : r < 0.2 ? 'text' + Math.floor(next() * 5) : Math.floor(next() * 20);
    children[key] = { score, '.priority': Math.floor(next() * 10) };
  }
  return children;
}

describe('one-off query selection', () => {
  const queries: Array<Record<string, unknown>> = [
    { l: 50, vf: 'r' },
    { l: 50, vf: 'l' },
    { i: '.key', l: 7, vf: 'r' },
    { i: 'score', l: 100, vf: 'r' },
    { i: 'score', sp: 5, l: 30, vf: 'l' },
    { i: 'score', sp: 3, ep: 9, l: 1, vf: 'r' },
    { i: 'score', sp: 4, sin: false, ep: 'text2', l: 1000, vf: 'l' },
    { i: 'score', sp: null, sn: 'k5', ep: 12, en: 'k6', ein: false, l: 40, vf: 'r' },
    { i: '.key', sp: '1000', ep: 'k5', l: 25, vf: 'l' },
    { i: '.value', l: 3, vf: 'r' },
  ];

  it.each(queries.map((q) => [JSON.stringify(q), q]))(
    'picks the same children as a sorted pass: %s',
    (_, raw) => {
      const query = parseQuery(raw)!;
      for (const [size, seed] of [
        [0, 1],
        [1, 2],
        [40, 3],
        [2000, 4],
      ]) {
        const children = node(size, seed);
        expect(selectedKeys(children, query).sort()).toEqual(sortedSelection(children, query));
      }
    },
  );

  it('selects nothing from a leaf', () => {
    expect(selectedKeys('leaf', parseQuery({ l: 3, vf: 'r' })!)).toEqual([]);
    expect(selectedKeys({ '.value': 4, '.priority': 1 }, parseQuery({ l: 3 })!)).toEqual([]);
  });
});
