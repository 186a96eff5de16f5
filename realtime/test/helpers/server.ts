import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureCustomTokenKeyPair } from '@rezozo/model/node';

import type { RealtimeServer, RealtimeServerOptions } from '../../src/app.js';
import { buildRealtimeServer } from '../../src/app.js';
import { mintCustomToken } from '../../src/auth/customToken.js';
import type { Rules } from '../../src/rules/types.js';

/**
 * The memory budget the suites run under: the setting's value when it is given (a second pass
 * runs them with a budget so small that the tree is dropped from memory all the time).
 */
export const testMemoryBudget = process.env.MEMORY_BUDGET_BYTES
  ? Number(process.env.MEMORY_BUDGET_BYTES)
  : undefined;

export const allowAll: Rules = {
  canRead: () => ({ allowed: true }),
  canWrite: () => ({ allowed: true }),
};

export interface TestServer extends RealtimeServer {
  dataDir: string;
  keysDir: string;
  privateKeyPem: string;
  customToken(uid: string, claims?: Record<string, unknown>): Promise<string>;
  /** Stops the server and starts a new one on the same data and port. */
  restart(): Promise<TestServer>;
  stop(): Promise<void>;
}

/** A real server on a free loopback port with its own temporary data folder. */
export async function startTestServer(
  options: RealtimeServerOptions = {},
  root?: string,
): Promise<TestServer> {
  const base = root ?? mkdtempSync(join(tmpdir(), 'realtime-test-'));
  const keysDir = join(base, 'keys');
  const keys = ensureCustomTokenKeyPair(keysDir);
  const dataDir = join(base, 'realtime');
  const server = await buildRealtimeServer({
    port: 0,
    rules: allowAll,
    memoryBudgetBytes: testMemoryBudget,
    ...options,
    dataDir,
    customTokenPublicKeyFile: keys.publicKeyPath,
  });
  const testServer: TestServer = {
    ...server,
    dataDir,
    keysDir,
    privateKeyPem: keys.privateKeyPem,
    customToken: (uid, claims) => mintCustomToken(keys.privateKeyPem, uid, claims),
    async restart() {
      await server.close();
      return startTestServer({ ...options, port: server.port }, base);
    },
    async stop() {
      await server.close();
      if (!root) rmSync(base, { recursive: true, force: true });
    },
  };
  return testServer;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
