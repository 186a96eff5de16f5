import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import Fastify from 'fastify';

import { buildBackend } from '../src/app';

/**
 * One more backend instance on the benchmark's PostgreSQL schema (DATABASE_URL), for the
 * several-instances figure, and a bare Fastify route beside it. Prints the two addresses, one
 * a line, then serves until its input closes.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'rezozo-bench-instance-'));
const keys = ensureCustomTokenKeyPair(join(dataDir, 'keys'));
const app = await buildBackend({
  env: {},
  settings: {
    DATA_DIR: dataDir,
    CUSTOM_TOKEN_PRIVATE_KEY_FILE: keys.privateKeyPath,
    REALTIME_URL: 'http://127.0.0.1:9',
    DATABASE_URL: process.env.DATABASE_URL,
    ...(process.env.DB_POOL_MAX ? { DB_POOL_MAX: process.env.DB_POOL_MAX } : {}),
  },
  mirrorWorker: false,
});
const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ id: 1, name: 'constant', items: [1, 2, 3] }));
console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
console.log(await bare.listen({ port: 0, host: '127.0.0.1' }));
process.stdin.resume();
process.stdin.on('end', async () => {
  await bare.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
