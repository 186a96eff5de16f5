// Runs the SQLite transactions of the fragment store off the main thread, so a sync to disk
// never stalls the protocol. Each message is one batch; the reply is sent once it is committed.
import { statSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

/**
 * The write-ahead log is folded into the database and cut back to nothing once the writes
 * pause and it holds more than WAL_IDLE_BYTES, or at once past WAL_MAX_BYTES. Left alone,
 * SQLite keeps the log at its largest size ever, so one large write would hold its bytes on
 * disk twice; folding after every batch under a steady load would cost a sync each time.
 */
const WAL_IDLE_BYTES = 64 * 1024;
const WAL_MAX_BYTES = 8 * 1024 * 1024;
const IDLE_MS = 50;

const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma(`synchronous = ${workerData.synchronous}`);
db.pragma(`journal_size_limit = ${WAL_IDLE_BYTES}`);
// SQLite's own fold runs inside a commit, so the batch's reply would wait for it; it stays
// only as a backstop beyond the folds here.
db.pragma(`wal_autocheckpoint = ${(2 * WAL_MAX_BYTES) / 4096}`);
let idleFold;
const walFile = `${workerData.file}-wal`;
const walBytes = () => {
  try {
    return statSync(walFile).size;
  } catch {
    return 0;
  }
};
/** Subtrees up to this many characters of JSON are kept in one row. */
const FRAGMENT_CHARS = 4096;
const SMALL_NODE_KEYS = 64;
const PRIORITY = '.priority';
const VALUE = '.value';

const upsert = db.prepare(
  'INSERT INTO fragment (path, json) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET json = excluded.json',
);
const remove = db.prepare('DELETE FROM fragment WHERE path = ?');
const rowAt = db.prepare('SELECT json FROM fragment WHERE path = ?').pluck();
const removeBetween = db.prepare('DELETE FROM fragment WHERE path >= ? AND path < ?');
const removeAll = db.prepare('DELETE FROM fragment');
const someBetween = db
  .prepare('SELECT path FROM fragment WHERE path >= ? AND path < ? LIMIT 2')
  .pluck();
const someRows = db.prepare('SELECT path FROM fragment LIMIT 2').pluck();

/**
 * Locations known to have no row of their own, so that a write below them (a new message in a
 * conversation stored as one row per message) need not look them up again. A row only ever
 * appears at a location by a write there or above, which takes it out of the set.
 */
const noRow = new Set();
const NO_ROW_LIMIT = 100_000;
const hasRow = (at) => {
  if (noRow.has(at)) return undefined;
  const row = rowAt.get(at);
  if (row === undefined) {
    if (noRow.size >= NO_ROW_LIMIT) noRow.clear();
    noRow.add(at);
  }
  return row;
};
const putRow = (at, json) => {
  noRow.delete(at);
  upsert.run(at, json);
};

const join = (parent, key) => (parent === '' ? key : `${parent}/${key}`);
const isNode = (value) => value !== null && typeof value === 'object';

/**
 * Applies one write (a location and its new JSON, or null) to the rows: inside the row that
 * holds the location when there is one, or else by replacing every row at and below it.
 */
function applyWrite(key, json) {
  const parts = key === '' ? [] : key.split('/');
  for (let depth = 0; depth < parts.length; depth++) {
    const at = parts.slice(0, depth).join('/');
    const row = hasRow(at);
    if (row === undefined) continue;
    // The row's value as a child of a stand-in parent, so a leaf at its top is replaced as the
    // tree replaces it.
    const holder = { v: JSON.parse(row) };
    const value = json === null ? null : JSON.parse(json);
    if (value === null) removeIn(holder, ['v', ...parts.slice(depth)]);
    else setIn(holder, ['v', ...parts.slice(depth)], value);
    remove.run(at);
    if (holder.v === undefined) tidy(parts.slice(0, Math.max(0, depth - 1)), depth > 0);
    else store(at, holder.v, null);
    return;
  }
  if (key === '') removeAll.run();
  else {
    remove.run(key);
    removeBetween.run(`${key}/`, `${key}0`);
  }
  if (json !== null) store(key, null, json);
  else if (parts.length > 0) tidy(parts.slice(0, -1), true);
}

/** Writes `value` (or its JSON) at `at`: one row when small enough, else rows for its parts. */
function store(at, value, json) {
  if (json !== null && json.length <= FRAGMENT_CHARS) {
    putRow(at, json);
    return;
  }
  const whole = encode(at, value ?? JSON.parse(json));
  if (whole !== null) putRow(at, whole);
}

/** Where a removal left a node with nothing but its priority, that priority goes too. */
function tidy(parts, present) {
  if (!present) return;
  for (;;) {
    const at = parts.join('/');
    const priority = join(at, PRIORITY);
    if (rowAt.get(priority) === undefined) return;
    const rows = parts.length === 0 ? someRows.all() : someBetween.all(`${at}/`, `${at}0`);
    if (rows.some((path) => path !== priority)) return;
    remove.run(priority);
    if (parts.length === 0) return;
    parts = parts.slice(0, -1);
  }
}

/** The JSON of `value` when small enough for one row; otherwise null, after storing its parts. */
function encode(at, value) {
  if (!isNode(value)) return JSON.stringify(value);
  if (Object.keys(value).length <= SMALL_NODE_KEYS) {
    const json = JSON.stringify(value);
    if (json.length <= FRAGMENT_CHARS) return json;
  }
  const parts = [];
  let size = 2;
  let whole = true;
  for (const key of Object.keys(value)) {
    const json = encode(join(at, key), value[key]);
    if (json === null) whole = false;
    else {
      parts.push([key, json]);
      size += json.length + key.length + 4;
    }
  }
  if (whole && size <= FRAGMENT_CHARS) {
    return '{' + parts.map(([key, json]) => `${JSON.stringify(key)}:${json}`).join(',') + '}';
  }
  for (const [key, json] of parts) putRow(join(at, key), json);
  return null;
}

/** Sets `path` in a plain object the way the tree does (a leaf on the way is replaced). */
function setIn(node, path, value) {
  for (let i = 0; i < path.length - 1; i++) {
    let next = Object.hasOwn(node, path[i]) ? node[path[i]] : undefined;
    if (!isNode(next) || VALUE in next) {
      next = isNode(next) && next[PRIORITY] !== undefined ? { [PRIORITY]: next[PRIORITY] } : {};
      node[path[i]] = next;
    }
    node = next;
  }
  node[path[path.length - 1]] = value;
}

/** Removes `path` and the parents it leaves empty (a bare priority counts as empty). */
function removeIn(root, path) {
  const trail = [];
  let node = root;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isNode(node)) return;
    trail.push(node);
    node = Object.hasOwn(node, path[i]) ? node[path[i]] : undefined;
  }
  if (!isNode(node) || !Object.hasOwn(node, path[path.length - 1])) return;
  delete node[path[path.length - 1]];
  for (let depth = path.length - 1; depth > 0 && isEmpty(node); depth--) {
    node = trail[depth - 1];
    delete node[path[depth - 1]];
  }
}

function isEmpty(node) {
  for (const key in node) if (key !== PRIORITY) return false;
  return true;
}

const apply = db.transaction((writes) => {
  for (let i = 0; i < writes.length; i += 2) applyWrite(writes[i], writes[i + 1]);
});

const pageSize = db.pragma('page_size', { simple: true });
const pageCount = db.prepare('PRAGMA page_count').pluck();
const freePages = db.prepare('PRAGMA freelist_count').pluck();
/** Bytes the rows take: pages in use (free pages left by removals are not counted). */
const usedBytes = () => (pageCount.get() - freePages.get()) * pageSize;

// After a failed batch, the batches already sent were built on top of it: they are refused
// until the main thread has undone them and says to go on.
let refusing = false;

parentPort.on('message', (message) => {
  if (message.type === 'close') {
    clearTimeout(idleFold);
    db.close();
    parentPort.postMessage({ type: 'closed' });
    return;
  }
  if (message.type === 'resume') {
    refusing = false;
    return;
  }
  if (refusing) {
    parentPort.postMessage({
      type: 'committed',
      id: message.id,
      ok: false,
      error: 'an earlier batch was not stored',
    });
    return;
  }
  try {
    apply(message.writes);
    parentPort.postMessage({ type: 'committed', id: message.id, ok: true, bytes: usedBytes() });
  } catch (error) {
    // The rolled-back transaction may have taken rows away that are back now.
    noRow.clear();
    refusing = true;
    parentPort.postMessage({ type: 'committed', id: message.id, ok: false, error: String(error) });
    return;
  }
  // After the reply: the batch is already safe in the log, nobody waits for the fold.
  const wal = walBytes();
  if (wal > WAL_MAX_BYTES) fold();
  else if (wal > WAL_IDLE_BYTES) {
    clearTimeout(idleFold);
    idleFold = setTimeout(fold, IDLE_MS);
  }
});

/** A fold that fails (a full disk) loses nothing: the log keeps it, and the next one tries again. */
function fold() {
  clearTimeout(idleFold);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // kept in the log
  }
}
