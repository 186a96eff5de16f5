import { chmodSync, lstatSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { afterAll, describe, expect, it } from 'vitest';

import { signUp, startBackend } from './helpers/backend';

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** Everything under `folder` (itself included) whose mode is not its user's alone. */
function openEntries(folder: string): string[] {
  const open: string[] = [];
  const pending = [folder];
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    const stats = lstatSync(path);
    const mode = stats.mode & 0o777;
    if (mode !== (stats.isDirectory() ? 0o700 : 0o600)) open.push(`${path} ${mode.toString(8)}`);
    if (stats.isDirectory()) pending.push(...readdirSync(path).map((name) => join(path, name)));
  }
  return open;
}

describe('the data folder', () => {
  it('keeps the mails of the outbox to its own user, whatever the mask of the process', async () => {
    const backend = await startBackend();
    try {
      await signUp(backend.app);
      await backend.app.mailWorker.drain();
      expect(readdirSync(join(backend.dataDir, 'outbox'))).toHaveLength(1);
      expect(openEntries(backend.dataDir)).toEqual([]);
    } finally {
      await backend.close();
    }
  });

  it('is said at start to be open to other users, with the command that closes it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'rezozo-open-data-'));
    roots.push(folder);
    writeFileSync(join(folder, 'notes.txt'), 'kept', { mode: 0o644 });
    chmodSync(folder, 0o700);
    const messages: Array<{ level: number; msg: string }> = [];
    const stream = new Writable({
      write(chunk, _, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) {
          messages.push(JSON.parse(line));
        }
        done();
      },
    });
    const backend = await startBackend({ DATA_DIR: folder }, { logger: { level: 'warn', stream } });
    await backend.close();
    const warning = messages.find(({ msg }) => msg.includes('open to other users'));
    expect(warning?.level).toBe(40);
    expect(warning?.msg).toContain(`${join(folder, 'notes.txt')} has mode 644`);
    expect(warning?.msg).toContain(`chmod -R go-rwx ${folder}`);
    // Left as its owner set it.
    expect(lstatSync(join(folder, 'notes.txt')).mode & 0o777).toBe(0o644);
  });
});
