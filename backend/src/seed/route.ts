import { randomBytes, timingSafeEqual } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makePrivateFolder } from '@rezozo/model/node';
import type { FastifyInstance } from 'fastify';

import type { Config } from '../config';
import { forbidden } from '../errors';
import { runSeed } from './runSeed';

export const seedKeyFile = (config: Config) => join(config.dataDir, 'seed.key');

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Lets `npm run seed` fill the running backend's embedded database, which only this process
 * may open. The caller must be on this machine and prove it can read the key file that this
 * process writes at start under DATA_DIR.
 */
export default async function seedRoute(app: FastifyInstance) {
  if (app.config.mode !== 'local') return;
  const key = randomBytes(32).toString('hex');
  makePrivateFolder(app.config.dataDir);
  writeFileSync(seedKeyFile(app.config), key, { mode: 0o600 });

  app.post('/internal/seed', async (request) => {
    const given = Buffer.from(String(request.headers['x-seed-key'] ?? ''));
    const expected = Buffer.from(key);
    const keyMatches = given.length === expected.length && timingSafeEqual(given, expected);
    if (!LOOPBACK.has(request.ip) || !keyMatches)
      throw forbidden('Seeding is for the local runner only.');
    return runSeed(app);
  });
}
