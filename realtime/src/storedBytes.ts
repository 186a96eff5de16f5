import { jsonSize } from './quotas.js';
import type { Json, Path, TreeView } from './rules/types.js';
import { type PatternNode, patternTree, stepPattern } from './tree/pathPatterns.js';

/**
 * Where the server keeps each user's stored bytes (`users/<uid>`) and, for the units whose path
 * and fields name nobody, the user who last wrote each one (`writers/<unit path>`). It lives in
 * the tree, so the counts are written in the same batch as the data they count: both reach the
 * disk together or are undone together, and a restart finds them as they were. No rule names
 * it, so no client reads or writes it.
 */
export const STORED_BYTES = 'StoredBytes';
const USERS = 'users';
const WRITERS = 'writers';

export const userTotalPath = (uid: string): Path => [STORED_BYTES, USERS, uid];

/**
 * Whose a unit of stored data is: the user id in one of its path segments or fields (which the
 * rules tie to the writer), or, where two users may write the same node (both sides of a contact
 * pair) or the record names nobody, the user who wrote it last.
 */
type Owner = { segment: number } | { field: string } | 'writer';
type UnitNode = PatternNode<Owner>;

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
  ['Contact/$/$/$', 'writer'],
  ['ContactList/$/$', 'writer'],
  ['UserReport/$', { field: 'from' }],
  ['Test/$', 'writer'],
];

const UNIT_ROOT: UnitNode = patternTree(UNITS);

/** One unit as a view holds it: whose it is (null: nobody's) and its size (key and JSON text). */
interface Unit {
  path: Path;
  byWriter: boolean;
  uid: string | null;
  bytes: number;
}

/** Finds the owner of a unit that names one; `writer` is asked for the others. */
type WriterOf = (path: Path) => string | null;

function ownerOf(owner: Owner, path: Path, value: Json, writerOf: WriterOf): string | null {
  if (owner === 'writer') return writerOf(path);
  if ('segment' in owner) return path[owner.segment];
  if (value === null || typeof value !== 'object' || '.value' in value) return null;
  const id = value[owner.field];
  return typeof id === 'number' || typeof id === 'string' ? String(id) : null;
}

/** Adds to `found` (keyed by unit path) the units at or below `path` as `view` holds them. */
function collectUnits(
  path: Path,
  view: TreeView,
  writerOf: WriterOf,
  found: Map<string, Unit>,
): void {
  let node: UnitNode | null = UNIT_ROOT;
  for (let i = 0; i < path.length; i++) {
    node = stepPattern(node, path[i]);
    if (node === null) return;
    if (node.mark !== null) {
      const at = path.slice(0, i + 1);
      addUnit(node, at, view.get(at), writerOf, found);
      return;
    }
  }
  walk(node, [...path], view.get(path), writerOf, found);
}

function addUnit(
  node: UnitNode,
  path: Path,
  value: Json,
  writerOf: WriterOf,
  found: Map<string, Unit>,
): void {
  if (value === null) return;
  found.set(path.join('/'), {
    path,
    byWriter: node.mark === 'writer',
    uid: ownerOf(node.mark!, path, value, writerOf),
    bytes: path[path.length - 1].length + jsonSize(value),
  });
}

function walk(
  node: UnitNode,
  path: string[],
  value: Json,
  writerOf: WriterOf,
  found: Map<string, Unit>,
): void {
  if (value === null || typeof value !== 'object' || '.value' in value) return;
  for (const key of Object.keys(value)) {
    if (key === '.priority') continue;
    const next = stepPattern(node, key);
    if (next === null) continue;
    path.push(key);
    if (next.mark !== null) addUnit(next, [...path], value[key], writerOf, found);
    else walk(next, path, value[key], writerOf, found);
    path.pop();
  }
}

export interface Charges {
  /** How each user's stored bytes change. */
  deltas: Map<string, number>;
  /** The writers to remember (null: forget), keyed by path inside `STORED_BYTES`. */
  writers: Record<string, string | null>;
}

/**
 * How a write changes each user's stored bytes: the units it touches after the write less the
 * same units before. A unit charged to its writer goes to `writer` (the admin credential's
 * writes, with no writer, leave it with whoever wrote it before).
 */
export function chargesOf(
  paths: readonly Path[],
  before: TreeView,
  after: TreeView,
  writer: string | null,
): Charges {
  const remembered: WriterOf = (path) => {
    const uid = before.get([STORED_BYTES, WRITERS, ...path]);
    return typeof uid === 'string' ? uid : null;
  };
  const was = new Map<string, Unit>();
  const is = new Map<string, Unit>();
  for (const path of paths) {
    collectUnits(path, before, remembered, was);
    collectUnits(path, after, (at) => writer ?? remembered(at), is);
  }
  const deltas = new Map<string, number>();
  const add = (uid: string | null, bytes: number) => {
    if (uid !== null) deltas.set(uid, (deltas.get(uid) ?? 0) + bytes);
  };
  const writers: Record<string, string | null> = {};
  for (const [at, unit] of was) {
    add(unit.uid, -unit.bytes);
    if (unit.byWriter && unit.uid !== null && !is.has(at)) writers[`${WRITERS}/${at}`] = null;
  }
  for (const [at, unit] of is) {
    add(unit.uid, unit.bytes);
    if (unit.byWriter && unit.uid !== null && unit.uid !== was.get(at)?.uid) {
      writers[`${WRITERS}/${at}`] = unit.uid;
    }
  }
  for (const [uid, delta] of deltas) if (delta === 0) deltas.delete(uid);
  return { deltas, writers };
}
