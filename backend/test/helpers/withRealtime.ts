import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import { buildRealtimeServer, type RealtimeServer } from '@rezozo/realtime';

import type { BackendOptions } from '../../src/app';
import { startBackend, type TestBackend } from './backend';

export interface BackendWithRealtime {
  realtime: RealtimeServer;
  backend: TestBackend;
  close(): Promise<void>;
}

type RealtimeOptions = Omit<
  Parameters<typeof buildRealtimeServer>[0],
  'port' | 'dataDir' | 'customTokenPublicKeyFile' | 'localMode'
>;

/**
 * A real realtime server in its production mode and a backend that mints its custom tokens and
 * mirrors into it, sharing one fresh key pair. The mirror worker runs only when a test asks.
 */
export async function startBackendWithRealtime(
  name: string,
  realtimeOptions: RealtimeOptions = {},
  backendOptions: Omit<BackendOptions, 'settings' | 'env'> = {},
): Promise<BackendWithRealtime> {
  const root = mkdtempSync(join(tmpdir(), `rezozo-${name}-`));
  const keys = ensureCustomTokenKeyPair(join(root, 'keys'));
  const realtime = await buildRealtimeServer({
    port: 0,
    dataDir: join(root, 'realtime'),
    customTokenPublicKeyFile: keys.publicKeyPath,
    localMode: false,
    ...realtimeOptions,
  });
  const backend = await startBackend(
    { REALTIME_URL: realtime.url, CUSTOM_TOKEN_PRIVATE_KEY_FILE: keys.privateKeyPath },
    { mirrorWorker: { background: false }, ...backendOptions },
  );
  return {
    realtime,
    backend,
    async close() {
      await backend.close();
      await realtime.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
