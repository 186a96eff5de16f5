/*
 * Checks that `/readyz` follows the state of storage, by making a write fail, letting one succeed
 * again and finally closing the database. Both tests share one server, and the second closes its
 * storage for good, so it has to stay last.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestClient } from './helpers/client.js';
import { connectClient } from './helpers/client.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

const probe = async (server: TestServer, path: string) => {
  const reply = await fetch(`${server.url}${path}`);
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
};

describe('readiness', () => {
  let server: TestServer;
  let client: TestClient;
  beforeAll(async () => {
    server = await startTestServer();
    client = connectClient(server);
  });
  afterAll(async () => {
    await client?.close();
    await server?.stop();
  });

  it('is ready while writes reach the disk, and not once one could not', async () => {
    await set(ref(client.db, 'notes/first'), 'stored');
    expect(await probe(server, '/readyz')).toEqual({ status: 200, body: { ready: true } });

    // The store refuses the next write as a full disk would.
    const db = new Database(join(server.dataDir, 'tree.sqlite'));
    // A trigger is part of the database file's schema, so one created over this second connection
    // also aborts the server's own inserts into `fragment`.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON fragment
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`);
    await expect(set(ref(client.db, 'notes/second'), 'refused')).rejects.toThrow();
    expect(await probe(server, '/readyz')).toEqual({
      status: 503,
      body: { ready: false, reasons: ['the last write to storage failed'] },
    });
    // `/healthz` stays at 200 through the failure: the process is alive even though it cannot
    // store writes.
    expect((await probe(server, '/healthz')).status).toBe(200);

    // Ready again as soon as a write is stored.
    db.exec('DROP TRIGGER refuse');
    db.close();
    // Dropping the trigger is not what this step relies on alone: the reported reason concerns the
    // last write, so a successful one has to follow before the probe.
    await set(ref(client.db, 'notes/third'), 'stored');
    expect((await probe(server, '/readyz')).status).toBe(200);
  });

  it('is not ready once its storage is closed', async () => {
    await server.database.close();
    // The HTTP listener still runs after the database is closed, so the probe gets a 503 with a
    // reason and not a refused connection.
    expect(await probe(server, '/readyz')).toEqual({
      status: 503,
      body: { ready: false, reasons: ['storage is closed'] },
    });
  });
});
