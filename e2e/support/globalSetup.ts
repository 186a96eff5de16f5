import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { KERNEL_PORTS, repoRoot, startSystem } from '../../scripts/lib/system.mjs';

/**
 * Starts the whole system once for the journeys: every server on a port the kernel picks as it
 * listens, a fresh data folder, and a web export built for those ports (cached between runs
 * while nothing changed).
 */
export default async function globalSetup() {
  const dataRoot = mkdtempSync(join(tmpdir(), 'rezozo-e2e-'));
  // Every journey signs its people up from this one address.
  process.env.RATE_LIMIT_FACTOR ??= '1000';
  const system = await startSystem({
    dataRoot,
    ports: KERNEL_PORTS,
    webDir: process.env.E2E_WEB_DIR ?? join(repoRoot, 'e2e', '.web-build'),
    log: (line) => console.log(line),
  });
  process.env.REZOZO_WEB_URL = system.webUrl;
  process.env.REZOZO_DATA_ROOT = dataRoot;
  process.env.REZOZO_PORTS = JSON.stringify(system.ports);
  return async () => {
    await system.stop();
    rmSync(dataRoot, { recursive: true, force: true });
  };
}
