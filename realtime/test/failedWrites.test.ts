import { join } from 'node:path';

import Database from 'better-sqlite3';
import { get, limitToLast, push, query, ref, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestClient } from './helpers/client.js';
import { connectClient, recordValues } from './helpers/client.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

/** Makes the store's transaction fail for any row holding `marker`, as a full disk would. */
function failWritesOf(server: TestServer, marker: string): () => void {
  const db = new Database(join(server.dataDir, 'tree.sqlite'));
  const condition = `NEW.json LIKE '%${marker}%'`;
  db.exec(`
    CREATE TRIGGER refuse_insert BEFORE INSERT ON fragment WHEN ${condition}
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;
    CREATE TRIGGER refuse_update BEFORE UPDATE ON fragment WHEN ${condition}
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;
  `);
  return () => {
    db.exec('DROP TRIGGER refuse_insert; DROP TRIGGER refuse_update;');
    db.close();
  };
}

const has = (value: unknown, marker: string) => JSON.stringify(value ?? null).includes(marker);

describe('a write the store refuses', () => {
  let server: TestServer;
  let writer: TestClient;
  let reader: TestClient;
  beforeAll(async () => {
    server = await startTestServer();
    writer = connectClient(server);
    reader = connectClient(server);
    await set(ref(writer.db, 'room'), { '-0a': 'first', '-0b': 'second', '-0c': 'third' });
    await set(ref(writer.db, 'doc'), { title: 'kept', body: 'kept body' });
  });
  afterAll(async () => {
    await writer?.close();
    await reader?.close();
    await server?.stop();
  });

  it('never reaches a listener, a reader or the store, and later writes go on', async () => {
    const whole = recordValues(ref(reader.db, 'doc'));
    const window = recordValues(query(ref(reader.db, 'room'), limitToLast(2)));
    const writersOwn = recordValues(ref(writer.db, 'doc/title'));
    await whole.waitFor((v) => has(v, 'kept'));
    await window.waitFor((v) => has(v, 'third'));
    await writersOwn.waitFor((v) => v === 'kept');

    const restore = failWritesOf(server, 'REFUSED');
    const attempts = [
      set(ref(writer.db, 'doc/title'), 'REFUSED title'),
      update(ref(writer.db, 'doc'), { body: null, extra: 'REFUSED extra' }),
      push(ref(writer.db, 'room'), 'REFUSED message'),
      set(ref(writer.db, 'room/-0c'), null),
    ];
    // The REST read and the SDK read are asked while the writes are held in memory.
    const restRead = fetch(`${server.url}/doc.json`).then((r) => r.json());
    const sdkRead = get(ref(reader.db, 'doc'));
    const outcomes = await Promise.allSettled(attempts);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'rejected',
      'rejected',
      'rejected',
      'rejected',
    ]);
    expect(await restRead).toEqual({ title: 'kept', body: 'kept body' });
    expect((await sdkRead).val()).toEqual({ title: 'kept', body: 'kept body' });
    await writersOwn.waitFor((v) => v === 'kept');
    restore();

    await set(ref(writer.db, 'doc/title'), 'after');
    await whole.waitFor((v) => has(v, 'after'));
    await push(ref(writer.db, 'room'), 'fourth');
    await window.waitFor((v) => has(v, 'fourth'));
    for (const seen of [...whole.values, ...window.values])
      expect(has(seen, 'REFUSED')).toBe(false);
    expect(window.values.at(-1)).toEqual(expect.objectContaining({ '-0c': 'third' }));
    expect((await get(ref(reader.db, 'room/-0c'))).val()).toBe('third');

    server = await server.restart();
    const fresh = connectClient(server);
    try {
      const doc = (await get(ref(fresh.db, 'doc'))).val();
      const room = (await get(ref(fresh.db, 'room'))).val();
      expect(doc).toEqual({ title: 'after', body: 'kept body' });
      expect(Object.values(room as object).sort()).toEqual(['first', 'fourth', 'second', 'third']);
    } finally {
      await fresh.close();
    }
  });
});
