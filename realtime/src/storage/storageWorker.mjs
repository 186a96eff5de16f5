// Runs the SQLite transactions of the fragment store off the main thread, so a sync to disk
// never stalls the protocol. Each message is one batch; the reply is sent once it is committed.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma(`synchronous = ${workerData.synchronous}`);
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
  }
});
