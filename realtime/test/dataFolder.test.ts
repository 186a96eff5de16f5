/*
 * Checks the file permissions of the server's data folder and the warning logged at start when
 * other users can get into it. Each test makes its own temporary root and starts a real server on
 * it, whose data lies in the "realtime" folder below. Because the root is passed in, stopping the
 * server leaves the files in place to be inspected, and the hook after each test removes them.
 */
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { afterEach, describe, expect, it } from 'vitest';

import { SERVER_ACTOR } from '../src/database.js';
import { startTestServer } from './helpers/server.js';

const roots: string[] = [];
// splice(0) empties the list while handing over its items, so a later test does not remove the
// same roots again.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});
const freshRoot = () => {
  const root = mkdtempSync(join(tmpdir(), 'realtime-modes-'));
  roots.push(root);
  return root;
};

/** The modes of everything under `folder`, itself included, by path below it. */
function modesUnder(folder: string): Record<string, string> {
  const modes: Record<string, string> = {};
  const pending = [folder];
  // Walks the tree with a stack instead of recursion; pop gives undefined once nothing is left.
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    const stats = lstatSync(path);
    // The mask drops the file type bits, so 0o100600 reads as "600". The folder itself slices to
    // an empty string and is listed as ".", while entries below keep their leading slash.
    modes[path.slice(folder.length) || '.'] = (stats.mode & 0o777).toString(8);
    if (stats.isDirectory()) pending.push(...readdirSync(path).map((name) => join(path, name)));
  }
  return modes;
}

/** A logger that keeps the messages it is given. */
function keptLog() {
  const messages: Array<{ level: number; msg: string }> = [];
  const stream = new Writable({
    write(chunk, _, done) {
      // One chunk may hold several JSON lines, and the final newline leaves an empty piece that
      // JSON.parse would reject.
      for (const line of String(chunk).split('\n').filter(Boolean)) messages.push(JSON.parse(line));
      done();
    },
  });
  return { messages, logger: { level: 'warn', stream } };
}

describe('the data folder', () => {
  it('holds only what its user may read, whatever the mask of the process', async () => {
    const root = freshRoot();
    const server = await startTestServer({ unreadMessageWriter: false }, root);
    const outcome = server.database.write(
      { kind: 'set', path: ['Messages', '52'], data: { '-Nm': { text: 'hi' } } },
      SERVER_ACTOR,
    );
    expect(outcome).toMatchObject({ status: 'ok' });
    await server.stop();
    const modes = modesUnder(join(root, 'realtime'));
    expect(modes).toMatchObject({ '.': '700', '/tree.sqlite': '600' });
    // Everything except the folder itself must be 600, so an unexpected file with wider access
    // shows up here by path and mode.
    expect(
      Object.entries(modes).filter(([path, mode]) => mode !== (path === '.' ? '700' : '600')),
    ).toEqual([]);
  });

  it('is said at start to be open to other users, with the command that closes it', async () => {
    const root = freshRoot();
    const folder = join(root, 'realtime');
    mkdirSync(folder);
    // Set explicitly, since the mode mkdirSync gives depends on the process mask.
    chmodSync(folder, 0o755);
    const { messages, logger } = keptLog();
    const server = await startTestServer({ unreadMessageWriter: false, logger }, root);
    await server.stop();
    expect(messages).toContainEqual(
      expect.objectContaining({
        level: 40,
        msg: expect.stringContaining(`${folder} has mode 755`) as unknown,
      }),
    );
    expect(messages.map(({ msg }) => msg).join('\n')).toContain(`chmod -R go-rwx ${folder}`);
    // Left as its owner set it.
    expect(lstatSync(folder).mode & 0o777).toBe(0o755);
  });

  it('says nothing of a private folder', async () => {
    const { messages, logger } = keptLog();
    const server = await startTestServer({ unreadMessageWriter: false, logger }, freshRoot());
    await server.stop();
    // Other warnings are allowed, so just this one is looked for.
    expect(messages.filter(({ msg }) => msg.includes('open to other users'))).toEqual([]);
  });
});
