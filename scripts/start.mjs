#!/usr/bin/env node
// `npm start`: the whole system on its embedded defaults. Installs dependencies on a fresh
// clone, starts the services, seeds demo data, builds the web app when its sources changed and
// serves it, then runs until Ctrl-C (or until a service dies).
// `npm run dev` (--dev): the same services on the local network, and Metro for phones.
// --kernel-ports, --no-build, --no-seed: services on ports the kernel picks, without the web app
// or the demo data (tests, or a web server of your own in front of the services).
// SIGTERM or SIGINT (Ctrl-C) stops every service and then this process; a second one exits at
// once, and the services, whose input this process holds, stop by themselves.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The data root holds everyone's messages, mails with reset links and key files: whatever this
// runner and the services it starts (they inherit the mask) create there is for this user alone.
process.umask(0o077);

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const kernelPorts = process.argv.includes('--kernel-ports');
const build = !dev && !process.argv.includes('--no-build');
const seed = !process.argv.includes('--no-seed');

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies (first start)…');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const { KERNEL_PORTS, startSystem } = await import('./lib/system.mjs');

/** The machine's address on the local network, which phones can reach. */
function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

console.log('Starting Rezozo…');
let system;
let started;
let metro;
let exiting = false;
const starting = new AbortController();
const exit = async (code) => {
  if (exiting) return;
  exiting = true;
  console.log('Stopping…');
  metro?.kill('SIGTERM');
  // While starting, the start stops what it started and rejects (below).
  starting.abort();
  await started?.catch(() => {});
  await system?.stop();
  process.exit(code);
};
const onSignal = (signal) => {
  if (!exiting) return void exit(0);
  console.log(`${signal} again: leaving now; the services stop on their own.`);
  process.exit(1);
};
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);

const host = dev ? lanAddress() : '127.0.0.1';
try {
  started = startSystem({
    host,
    bindHost: dev ? '0.0.0.0' : host,
    ...(kernelPorts ? { ports: KERNEL_PORTS } : {}),
    build,
    seed,
    signal: starting.signal,
    onExit: () => void exit(1),
  });
  system = await started;
} catch (error) {
  // Stopped by a signal: `exit` finishes the stop.
  if (exiting) await new Promise(() => {});
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

if (dev) {
  metro = spawn('npx', ['expo', 'start'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, REZOZO_LOCAL_HOST: host },
  });
  metro.on('exit', () => void exit(0));
} else if (build) {
  const url = system.webUrl.replace('127.0.0.1', 'localhost');
  console.log(`\nRezozo is running: open ${url} (Ctrl-C stops it).`);
} else {
  console.log("\nRezozo's services are running (Ctrl-C stops them).");
}
console.log(`Data lives in ${system.dataRoot}; delete that folder for a fresh system.`);
