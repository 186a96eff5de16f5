// Starts the real services once for the app's store tests: realtime, places, sign-in provider
// and backend, each on a free port, with a fresh data folder. Tests read the ports from
// REZOZO_TEST_PORTS (see services.ts).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, startSystem } from '../../scripts/lib/system.mjs';

export default async function globalSetup() {
  const names = ['realtime', 'places', 'signin', 'backend'];
  const ports = {};
  for (const name of names) ports[name] = await freePort();
  ports.web = await freePort();
  const dataRoot = mkdtempSync(join(tmpdir(), 'rezozo-app-tests-'));
  // Every test signs its people up from this one address.
  process.env.RATE_LIMIT_FACTOR ??= '1000';
  const system = await startSystem({ dataRoot, ports, build: false, seed: false, log: () => {} });
  process.env.REZOZO_TEST_PORTS = JSON.stringify(system.ports);
  globalThis.__REZOZO_SYSTEM__ = system;
}
