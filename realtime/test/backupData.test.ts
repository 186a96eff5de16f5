import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { signInWithCustomToken } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';

import { backupData } from '../src/tools/backupData.js';
import { connectClient, type TestClient } from './helpers/client.js';
import { startTestServer, type TestServer } from './helpers/server.js';

const run = promisify(execFile);
const workspace = fileURLToPath(new URL('..', import.meta.url));

const folders: string[] = [];
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});
const folder = (name: string) => {
  const made = mkdtempSync(join(tmpdir(), `realtime-${name}-`));
  folders.push(made);
  return made;
};

async function started(root: string): Promise<TestServer> {
  // Without the unread trigger: only what the test writes is stored.
  const server = await startTestServer({ unreadMessageWriter: false }, root);
  cleanups.push(() => server.stop());
  return server;
}

async function signedIn(server: TestServer, uid: string): Promise<TestClient> {
  const client = connectClient(server);
  cleanups.push(() => client.close());
  await signInWithCustomToken(client.auth, await server.customToken(uid));
  return client;
}

/** Enough stored rows that the copy is more than a page or two. */
function journal(day: number): Record<string, { day: number; note: string }> {
  const entries: Record<string, { day: number; note: string }> = {};
  for (let i = 0; i < 400; i++) {
    entries[`entry${String(i).padStart(4, '0')}`] = {
      day,
      note: `day ${day}, entry ${i}: ${'ünïcödé ✈ '.repeat(20)}`,
    };
  }
  return entries;
}

const key = (i: number) => `w${String(i).padStart(5, '0')}`;

describe('backing up a running server', () => {
  it('copies one moment of the store while writes go on, and a new server restored from it serves that data', async () => {
    const root = folder('live');
    const live = await started(root);
    const writer = await signedIn(live, 'writer');
    const journals: Record<string, ReturnType<typeof journal>> = {};
    for (let d = 0; d < 8; d++) {
      journals[`d${d}`] = journal(d);
      await set(ref(writer.db, `Journal/d${d}`), journals[`d${d}`]);
    }

    // One write after another, each acknowledged (stored) before the next: what the backup
    // holds of them must be the first so many, with nothing of a later one.
    let acknowledged = 0;
    let backupDone = false;
    const writes = (async () => {
      for (let i = 0; i < 20_000 && !backupDone; i++) {
        await set(ref(writer.db, `Writes/${key(i)}`), { i });
        acknowledged = i + 1;
      }
    })();
    for (let i = 0; i < 1000 && acknowledged < 20; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      if (i % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const storedBefore = acknowledged;
    expect(storedBefore).toBeGreaterThanOrEqual(20);

    const backupFile = join(folder('backup'), 'tree-backup.sqlite');
    const { stdout } = await run('npx', ['tsx', 'src/tools/backupData.ts', backupFile], {
      cwd: workspace,
      env: { ...process.env, DATA_DIR: live.dataDir, INIT_CWD: workspace },
    });
    expect(stdout).toMatch(/Backed up .* rows/);
    backupDone = true;
    await writes;
    const storedAfter = acknowledged;
    expect(statSync(backupFile).mode & 0o077).toBe(0);
    expect(existsSync(`${backupFile}.partial`)).toBe(false);

    // The live server lost nothing by being backed up.
    const liveWrites = (await get(ref(writer.db, 'Writes'))).val() as Record<string, unknown>;
    expect(Object.keys(liveWrites)).toHaveLength(storedAfter);

    const restoredRoot = folder('restored');
    mkdirSync(join(restoredRoot, 'realtime'), { mode: 0o700 });
    copyFileSync(backupFile, join(restoredRoot, 'realtime', 'tree.sqlite'));
    const restored = await started(restoredRoot);
    const reader = await signedIn(restored, 'reader');
    expect((await get(ref(reader.db, 'Journal'))).val()).toEqual(journals);
    const kept = Object.keys(
      ((await get(ref(reader.db, 'Writes'))).val() ?? {}) as Record<string, unknown>,
    );
    expect(kept.length).toBeGreaterThanOrEqual(storedBefore);
    expect(kept.length).toBeLessThanOrEqual(storedAfter);
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => key(i)));

    // The restored store takes writes as any other.
    await set(ref(reader.db, 'Writes/after'), { restored: true });
    const again = await restored.restart();
    cleanups.push(() => again.stop());
    const check = await signedIn(again, 'checker');
    expect((await get(ref(check.db, 'Writes/after'))).val()).toEqual({ restored: true });
  });

  it.each([
    ['a folder without a store', 'empty', /No realtime data in .* \(no tree\.sqlite\)/],
    ['a backup file that exists', 'taken', /exists already; name a new file/],
    ['a backup file in a missing folder', 'nowhere', /does not exist/],
  ])('refuses %s and writes nothing', async (_case, kind, message) => {
    const dataDir = folder('data');
    if (kind !== 'empty') writeFileSync(join(dataDir, 'tree.sqlite'), '');
    const out = folder('out');
    const file = kind === 'nowhere' ? join(out, 'missing', 'backup.sqlite') : join(out, 'b.sqlite');
    if (kind === 'taken') writeFileSync(file, 'an earlier backup');
    expect(() => backupData(dataDir, file)).toThrow(message);
    if (kind === 'taken') expect(statSync(file).size).toBe('an earlier backup'.length);
    else expect(existsSync(file)).toBe(false);
  });
});
