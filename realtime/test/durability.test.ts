import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import { get, ref, set } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';

import { buildRealtimeServer } from '../src/app.js';
import { connectClient, recordValues } from './helpers/client.js';
import { RawClient } from './helpers/rawClient.js';
import { allowAll, removeDir, startTestServer, testMemoryBudget } from './helpers/server.js';

const fixture = fileURLToPath(new URL('./fixtures/serverProcess.ts', import.meta.url));

describe('durability', () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('resumes listens and sends unacknowledged writes again after a server restart', async () => {
    let server = await startTestServer();
    cleanups.push(() => server.stop());
    const alice = connectClient(server);
    cleanups.push(() => alice.close());
    const listened = recordValues(ref(alice.db, 'resume/x'));
    await set(ref(alice.db, 'resume/x'), 'before');
    await listened.waitFor((v) => v === 'before');

    server = await server.restart();
    const queued = set(ref(alice.db, 'resume/queued'), 'sent while the server was away');
    const bob = connectClient(server);
    cleanups.push(() => bob.close());
    expect((await get(ref(bob.db, 'resume/x'))).val()).toBe('before');
    await set(ref(bob.db, 'resume/x'), 'after');
    await listened.waitFor((v) => v === 'after');
    await queued;
    expect((await get(ref(bob.db, 'resume/queued'))).val()).toBe('sent while the server was away');
  });

  it('keeps every acknowledged write when the server process is killed mid-burst', async () => {
    const root = mkdtempSync(join(tmpdir(), 'realtime-crash-'));
    cleanups.push(() => removeDir(root));
    const keys = ensureCustomTokenKeyPair(join(root, 'keys'));
    const dataDir = join(root, 'realtime');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fixture, dataDir, keys.publicKeyPath],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.once('exit', (_code, signal) => resolve(signal)),
    );
    cleanups.push(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    });
    const firstLine = await new Promise<string>((resolve) =>
      createInterface({ input: child.stdout! }).once('line', resolve),
    );
    const { port } = JSON.parse(firstLine) as { port: number };

    const writer = await RawClient.connect(port);
    const total = 5000;
    const acknowledged: number[] = [];
    const burst: Array<Promise<void>> = [];
    let killed = false;
    for (let i = 0; i < total; i++) {
      burst.push(
        writer
          .request('p', { p: `/burst/w${i}`, d: { i, text: `write number ${i}` } })
          .then((response) => {
            if (response.s === 'ok') acknowledged.push(i);
            if (acknowledged.length === 500 && !killed) {
              killed = true;
              child.kill('SIGKILL');
            }
          })
          .catch(() => undefined),
      );
    }
    await Promise.all(burst);
    expect(await exited).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(500);

    const restarted = await buildRealtimeServer({
      port: 0,
      dataDir,
      customTokenPublicKeyFile: keys.publicKeyPath,
      rules: allowAll,
      memoryBudgetBytes: testMemoryBudget,
    });
    cleanups.push(() => restarted.close());
    const stored = (restarted.database.tree.get(['burst']) ?? {}) as Record<string, { i: number }>;
    const missing = acknowledged.filter((i) => stored[`w${i}`]?.i !== i);
    expect(missing).toEqual([]);
  });
});
