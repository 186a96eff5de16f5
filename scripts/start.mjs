#!/usr/bin/env node
// `npm start`: the whole system on its embedded defaults. Installs dependencies on a fresh
// clone, starts the services, seeds demo data, builds the web app when its sources changed and
// serves it, then runs until Ctrl-C (or until a service dies).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies (first start)…');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const { startSystem } = await import('./lib/system.mjs');

console.log('Starting Rezozo…');
let system;
let exiting = false;
const exit = async (code) => {
  if (exiting) return;
  exiting = true;
  console.log('Stopping…');
  await system?.stop();
  process.exit(code);
};
process.on('SIGINT', () => void exit(0));
process.on('SIGTERM', () => void exit(0));

try {
  system = await startSystem({ onExit: () => void exit(1) });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
console.log(
  `\nRezozo is running: open ${system.webUrl.replace('127.0.0.1', 'localhost')} (Ctrl-C stops it).`,
);
console.log(`Data lives in ${system.dataRoot}; delete that folder for a fresh system.`);
