import { jsonSize } from './quotas.js';
import type { Json, Path, TreeView } from './rules/types.js';

/**
 * Where the server keeps each user's stored bytes. It lives in the tree, so a tally is written
 * in the same batch as the data it counts: both reach the disk together or are undone together,
 * and a restart finds them as they were. No rule names it, so no client reads or writes it.
 */
export const STORED_BYTES = 'StoredBytes';

/**
 * Whose a unit of stored data is: the user id in one of its path segments, the user id in one
 * of its fields (which the rules tie to the writer), or, for a record that names nobody, the
 * user who created it.
 */
type Owner = { segment: number } | { field: string } | 'writer';

interface UnitNode {
  literal: Map<string, UnitNode>;
  wildcard: UnitNode | null;
  /** Set where a unit sits; null on the named keys that belong to nobody. */
  owner: Owner | null;
  unit: boolean;
}

/**
 * The units the users' writes may add to, each given as its path (`$` for any key). Every unit
 * is charged whole, so a write anywhere inside it is measured against the unit before and after.
 * The sign-in and sign-up logs are written before anybody is signed in: the per-address budget
 * and the history bound of `Logs` hold them.
 */
const UNITS: Array<[string, Owner | null]> = [
  ['UserLocations/$', { segment: 1 }],
  ['Logs/Login', null],
  ['Logs/Register', null],
  ['Logs/GetUser', null],
  ['Logs/$/$/$/$', { segment: 1 }],
  ['Messages/$/$', { field: 'from' }],
  ['Contact/$/$', { segment: 1 }],
  ['ContactList/$/$', { segment: 1 }],
  ['UserReport/$', { field: 'from' }],
  ['Test/$', 'writer'],
];

function unitNode(): UnitNode {
  return { literal: new Map(), wildcard: null, owner: null, unit: false };
}

const UNIT_ROOT: UnitNode = (() => {
  const root = unitNode();
  for (const [pattern, owner] of UNITS) {
    let node = root;
    for (const segment of pattern.split('/')) {
      if (segment === '$') node = node.wildcard ??= unitNode();
      else {
        let next = node.literal.get(segment);
        if (!next) node.literal.set(segment, (next = unitNode()));
        node = next;
      }
    }
    node.owner = owner;
    node.unit = owner !== null;
  }
  return root;
})();

function step(node: UnitNode, key: string): UnitNode | null {
  const named = node.literal.get(key);
  if (named) return named.unit || named.literal.size > 0 || named.wildcard ? named : null;
  return node.wildcard;
}

/** One unit's charge: whose it is and its size (key and JSON text). */
export interface Charge {
  uid: string;
  bytes: number;
}

function ownerOf(owner: Owner, path: Path, value: Json, writer: string | null): string | null {
  if (owner === 'writer') return writer;
  if ('segment' in owner) return path[owner.segment];
  if (value === null || typeof value !== 'object' || '.value' in value) return null;
  const id = value[owner.field];
  return typeof id === 'number' || typeof id === 'string' ? String(id) : null;
}

/**
 * Adds to `found` (keyed by unit path) the units at or below `path` as `view` holds them.
 * `writer` owns the units that name nobody; null leaves those out.
 */
export function collectCharges(
  path: Path,
  view: TreeView,
  writer: string | null,
  found: Map<string, Charge>,
): void {
  let node: UnitNode | null = UNIT_ROOT;
  for (let i = 0; i < path.length; i++) {
    node = step(node, path[i]);
    if (node === null) return;
    if (node.unit) {
      const at = path.slice(0, i + 1);
      charge(node, at, view.get(at), writer, found);
      return;
    }
  }
  walk(node, [...path], view.get(path), writer, found);
}

function charge(
  node: UnitNode,
  path: Path,
  value: Json,
  writer: string | null,
  found: Map<string, Charge>,
): void {
  if (value === null) return;
  const uid = ownerOf(node.owner!, path, value, writer);
  if (uid === null) return;
  found.set(path.join('/'), { uid, bytes: path[path.length - 1].length + jsonSize(value) });
}

function walk(
  node: UnitNode,
  path: string[],
  value: Json,
  writer: string | null,
  found: Map<string, Charge>,
): void {
  if (value === null || typeof value !== 'object' || '.value' in value) return;
  for (const key of Object.keys(value)) {
    if (key === '.priority') continue;
    const next = step(node, key);
    if (next === null) continue;
    path.push(key);
    if (next.unit) charge(next, [...path], value[key], writer, found);
    else walk(next, path, value[key], writer, found);
    path.pop();
  }
}

/**
 * How a write changes each user's stored bytes: the units it touches after the write less the
 * same units before. A unit that names nobody is charged to its creator only when it is new,
 * as nobody but the admin credential changes or removes one.
 */
export function chargeDeltas(
  paths: readonly Path[],
  before: TreeView,
  after: TreeView,
  writer: string | null,
): Map<string, number> {
  const was = new Map<string, Charge>();
  const is = new Map<string, Charge>();
  for (const path of paths) {
    collectCharges(path, before, null, was);
    collectCharges(path, after, writer, is);
  }
  const deltas = new Map<string, number>();
  const add = (uid: string, bytes: number) => deltas.set(uid, (deltas.get(uid) ?? 0) + bytes);
  for (const { uid, bytes } of was.values()) add(uid, -bytes);
  for (const [at, { uid, bytes }] of is) {
    // A creator's record that was there before: its first charge was not known, so none now.
    if (!was.has(at) && before.get(at.split('/')) !== null) continue;
    add(uid, bytes);
  }
  for (const [uid, delta] of deltas) if (delta === 0) deltas.delete(uid);
  return deltas;
}
