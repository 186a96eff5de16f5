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

  // The second server holds almost nothing in memory: the kill lands while it drops subtrees
  // and reads them back from disk.
  it.each([
    ['with its usual memory', testMemoryBudget],
    ['while it evicts all the time', 4096],
  ])(
    'keeps every acknowledged write when the server process is killed mid-burst, %s',
    async (_name, budget) => {
      const root = mkdtempSync(join(tmpdir(), 'realtime-crash-'));
      cleanups.push(() => removeDir(root));
      const keys = ensureCustomTokenKeyPair(join(root, 'keys'));
      const dataDir = join(root, 'realtime');
      const args = [fixture, dataDir, keys.publicKeyPath, ...(budget ? [String(budget)] : [])];
      const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const exited = new Promise<NodeJS.Signals | null>((resolve) =>
        child.once('exit', (_code, signal) => resolve(signal)),
      );
      cleanups.push(() => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      });
      const lines = createInterface({ input: child.stdout! });
      const firstLine = await new Promise<string>((resolve) => lines.once('line', resolve));
      const { port } = JSON.parse(firstLine) as { port: number };
      const acknowledged: number[] = [];
      let evictions = 0;
      let killed = false;
      // With the tiny budget, the kill waits until the server has been evicting for a while.
      const killWhenDue = () => {
        if (killed || acknowledged.length < 500 || (budget === 4096 && evictions <= 100)) return;
        killed = true;
        child.kill('SIGKILL');
      };
      lines.on('line', (line) => {
        evictions = (JSON.parse(line) as { evictions: number }).evictions;
        killWhenDue();
      });

      const writer = await RawClient.connect(port);
      const total = 10000;
      const slots = 1000;
      const burst: Array<Promise<void>> = [];
      for (let i = 0; i < total && !killed; i++) {
        // Waves with pauses between them, in which the server drops what it has stored.
        if (i % 250 === 249) await new Promise((resolve) => setTimeout(resolve, 10));
        // Records pile up under a few nodes (split into many rows), and a field of each node is
        // written over and over, so it is read back from disk between writes.
        const slot = i % slots;
        const request =
          i % 2 === 0
            ? writer.request('p', {
                p: `/burst/s${slot}/w${i}`,
                d: { i, text: `write number ${i}` },
              })
            : writer.request('m', { p: `/burst/s${slot}`, d: { last: i, [`w${i}`]: { i } } });
        burst.push(
          request
            .then((response) => {
              if (response.s === 'ok') acknowledged.push(i);
              killWhenDue();
            })
            .catch(() => undefined),
        );
      }
      await Promise.all(burst);
      if (!killed) child.kill('SIGKILL');
      expect(await exited).toBe('SIGKILL');
      expect(killed).toBe(true);
      expect(acknowledged.length).toBeGreaterThanOrEqual(500);
      if (budget === 4096) expect(evictions).toBeGreaterThan(100);

      const restarted = await buildRealtimeServer({
        port: 0,
        dataDir,
        customTokenPublicKeyFile: keys.publicKeyPath,
        rules: allowAll,
        memoryBudgetBytes: budget,
      });
      cleanups.push(() => restarted.close());
      type Slot = { last?: number } & Record<string, { i: number }>;
      const stored = (restarted.database.tree.get(['burst']) ?? {}) as Record<string, Slot>;
      const missing = acknowledged.filter((i) => stored[`s${i % slots}`]?.[`w${i}`]?.i !== i);
      expect(missing).toEqual([]);
      // A write acknowledged later than another to the same field wins over it.
      for (const i of acknowledged.filter((i) => i % 2 === 1)) {
        expect(stored[`s${i % slots}`].last).toBeGreaterThanOrEqual(i);
      }
    },
  );
});
