import { rmSync } from 'node:fs';

export default async function globalTeardown() {
  const system = globalThis.__REZOZO_SYSTEM__;
  if (!system) return;
  await system.stop();
  rmSync(system.dataRoot, { recursive: true, force: true });
}
