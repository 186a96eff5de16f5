import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

const WORKSPACE = fileURLToPath(new URL('../..', import.meta.url));
// A generous bound so that a broken start fails the test instead of hanging it.
const START_LIMIT_MS = 30_000;

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function start(script: string, env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: WORKSPACE,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr?.on('data', (data: Buffer) => (output += data.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const listening = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), START_LIMIT_MS);
    child.stdout?.on('data', () => {
      const found = /listening on (http:\/\/[^"\s]+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`exited: ${output}`));
    });
  });
  // A process that is meant to fail never listens; that is not an error of the test.
  listening.catch(() => undefined);
  return { child, listening, exited, output: () => output };
}

describe.each([
  ['places', 'src/places/server.ts'],
  ['sign-in provider', 'src/signin/server.ts'],
])('the %s process', (_, script) => {
  it(
    'becomes healthy and stops cleanly on SIGTERM',
    async () => {
      const server = start(script, { PORT: '0' });
      const url = await server.listening;
      expect((await fetch(`${url}/healthz`)).status).toBe(200);
      // The line the runner (scripts/lib/system.mjs) takes the port from.
      expect(server.output()).toContain(
        `\n${JSON.stringify({ listening: { port: Number(new URL(url).port) } })}\n`,
      );
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    },
    START_LIMIT_MS + 10_000,
  );

  it(
    'refuses a malformed PORT with a message naming it',
    async () => {
      const server = start(script, { PORT: 'eighty' });
      expect(await server.exited).not.toBe(0);
      expect(server.output()).toContain('PORT');
    },
    START_LIMIT_MS,
  );
});
