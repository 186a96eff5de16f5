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
const upsert = db.prepare(
  'INSERT INTO fragment (path, json) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET json = excluded.json',
);
const remove = db.prepare('DELETE FROM fragment WHERE path = ?');
const apply = db.transaction((deletes, upserts) => {
  for (const path of deletes) remove.run(path);
  for (let i = 0; i < upserts.length; i += 2) upsert.run(upserts[i], upserts[i + 1]);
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
    apply(message.deletes, message.upserts);
    parentPort.postMessage({ type: 'committed', id: message.id, ok: true, bytes: usedBytes() });
  } catch (error) {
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
