// Signals to the top process alone, as a supervisor or a container runtime sends them: every
// process under it stops and it exits; a service left without its runner stops by itself; a
// service drains, turning /readyz 503 while the requests in flight finish.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { repoRoot } from './system.mjs';

const folders = [];
const leftovers = new Set();
after(() => {
  // Whatever a failed test left running goes now.
  for (const pid of leftovers) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  folders.forEach((folder) => rmSync(folder, { recursive: true, force: true }));
});
const freshRoot = () => {
  const folder = mkdtempSync(join(tmpdir(), 'rezozo-signals-test-'));
  folders.push(folder);
  return folder;
};

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` until it holds or the tries run out; returns whether it held. */
async function eventually(check, tries = 600) {
  for (let i = 0; i < tries; i++) {
    if (await check()) return true;
    await pause(50);
  }
  return false;
}

/** Every process under `pid` (children, their children, …), from the process table. */
function descendants(pid) {
  const table = spawnSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' }).stdout;
  const children = new Map();
  for (const line of table.trim().split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(child);
  }
  const found = [];
  const pending = [...(children.get(pid) ?? [])];
  while (pending.length > 0 && found.length < 1000) {
    const next = pending.pop();
    found.push(next);
    pending.push(...(children.get(next) ?? []));
  }
  return found;
}

/** Whether the process runs (a zombie, dead but not yet reaped, does not). */
function running(pid) {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** The running processes whose environment names this data root (the runner's services). */
function processesUsing(dataRoot) {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'utf8')
          .split('\0')
          .some(
            (entry) =>
              entry === `DATA_DIR=${dataRoot}` || entry.startsWith(`DATA_DIR=${dataRoot}/`),
          );
      } catch {
        return false;
      }
    })
    .map(Number)
    .filter(running);
}

/** Spawns a command in the repository and collects its output, lines as they come. */
function start(command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  leftovers.add(child.pid);
  let output = '';
  child.stdout.on('data', (data) => (output += data));
  child.stderr.on('data', (data) => (output += data));
  const exited = new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, exited, output: () => output };
}

/** The runner, with its services on kernel-picked ports and neither web app nor demo data. */
function startRunner(command, args) {
  const dataRoot = freshRoot();
  const run = start(command, [...args, '--kernel-ports', '--no-build', '--no-seed'], {
    DATA_DIR: dataRoot,
  });
  return { ...run, dataRoot };
}

async function untilRunning(run) {
  const up = await eventually(
    () => run.output().includes('services are running') || run.child.exitCode !== null,
    2400,
  );
  assert.ok(up && run.child.exitCode === null, `the runner did not start:\n${run.output()}`);
  const processes = descendants(run.child.pid);
  processes.forEach((pid) => leftovers.add(pid));
  // Per service npm, tsx and the server itself (and the runner, under npm).
  assert.ok(processes.length >= 12, `${processes.length} processes: ${processes}`);
  return processes;
}

async function assertAllGone(pids) {
  await eventually(() => !pids.some(running));
  assert.deepEqual(pids.filter(running), [], 'processes still running');
}

const cases = [
  { entry: 'npm start', command: 'npm', args: ['start', '--'], signal: 'SIGTERM' },
  { entry: 'npm start', command: 'npm', args: ['start', '--'], signal: 'SIGINT' },
  { entry: 'the runner', command: 'node', args: ['scripts/start.mjs'], signal: 'SIGTERM' },
];
for (const { entry, command, args, signal } of cases) {
  test(`${signal} to ${entry} alone stops every service and then it`, async () => {
    const run = startRunner(command, args);
    const processes = await untilRunning(run);
    process.kill(run.child.pid, signal);
    const { code } = await run.exited;
    assert.equal(code, 0, run.output());
    await assertAllGone(processes);
  });
}

test('SIGTERM while the services start stops the ones started and the runner', async () => {
  const run = startRunner('node', ['scripts/start.mjs']);
  // Some services are up, or on their way, when the signal comes.
  assert.ok(await eventually(() => processesUsing(run.dataRoot).length >= 3, 2400), run.output());
  process.kill(run.child.pid, 'SIGTERM');
  const { code } = await run.exited;
  assert.equal(code, 0, run.output());
  await eventually(() => processesUsing(run.dataRoot).length === 0);
  assert.deepEqual(processesUsing(run.dataRoot), [], 'processes still running');
});

test('services whose runner is killed outright stop by themselves', async () => {
  const run = startRunner('node', ['scripts/start.mjs']);
  const processes = await untilRunning(run);
  // SIGKILL: the runner gets no chance to stop anything.
  process.kill(run.child.pid, 'SIGKILL');
  await run.exited;
  await assertAllGone(processes);
});

/** The backend alone, through `npm start -w`, on a kernel-picked port with its own data. */
async function startBackend(env) {
  const dataRoot = freshRoot();
  // Its readiness asks the realtime database's /healthz: here one that is always well.
  const realtime = createServer((_, res) => res.end('{"status":"ok"}'));
  await new Promise((resolve) => realtime.listen(0, '127.0.0.1', resolve));
  after(() => new Promise((resolve) => realtime.close(resolve)));
  const run = start('npm', ['start', '-w', '@rezozo/backend'], {
    PORT: '0',
    DATA_DIR: dataRoot,
    CUSTOM_TOKEN_PRIVATE_KEY_FILE: join(dataRoot, 'keys', 'custom-token-private.pem'),
    CUSTOM_TOKEN_PUBLIC_KEY_FILE: join(dataRoot, 'keys', 'custom-token-public.pem'),
    REALTIME_URL: `http://127.0.0.1:${realtime.address().port}`,
    ...env,
  });
  let port;
  await eventually(() => {
    port = /"listening":\{"port":(\d+)\}/.exec(run.output())?.[1];
    return port !== undefined || run.child.exitCode !== null;
  }, 2400);
  assert.ok(port, `the backend did not start:\n${run.output()}`);
  descendants(run.child.pid).forEach((pid) => leftovers.add(pid));
  return { ...run, url: `http://127.0.0.1:${port}`, port: Number(port) };
}

/**
 * A login request whose body is only half sent: in flight until `finish` sends the rest and
 * resolves with the whole reply.
 */
async function halfSentLogin(port) {
  const body = new URLSearchParams({ username: 'bm9ib2R5', password: 'bm9wZQ==' });
  const text = body.toString();
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let reply = '';
  socket.on('data', (data) => (reply += data));
  const ended = new Promise((resolve) => socket.once('close', resolve));
  socket.write(
    'POST /api/v1/api/access-token/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nAccept: application/json\r\n' +
      `Content-Length: ${text.length}\r\n\r\n${text.slice(0, 10)}`,
  );
  return {
    finish: async () => {
      socket.write(text.slice(10));
      await ended;
      return reply;
    },
  };
}

// A whole reply of the login route (a refusal, for an unknown account), its body included.
const ANSWERED = /^HTTP\/1\.1 (200|400|401|403) [\s\S]*\r\n\r\n\{/;

const refused = (port) =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

test('a stopping service answers /readyz 503 through its drain delay, and a second signal ends it', async () => {
  const backend = await startBackend({ DRAIN_DELAY_MS: '600000' });
  const processes = descendants(backend.child.pid);
  assert.equal((await fetch(`${backend.url}/readyz`)).status, 200);
  const login = await halfSentLogin(backend.port);
  process.kill(backend.child.pid, 'SIGTERM');
  assert.ok(
    await eventually(async () => (await fetch(`${backend.url}/readyz`)).status === 503),
    backend.output(),
  );
  const ready = await fetch(`${backend.url}/readyz`);
  assert.deepEqual(await ready.json(), { ready: false, reasons: ['stopping'] });
  // Alive all the while, and still serving.
  assert.equal((await fetch(`${backend.url}/healthz`)).status, 200);
  assert.match(await login.finish(), ANSWERED);
  process.kill(backend.child.pid, 'SIGTERM');
  await backend.exited;
  await assertAllGone([backend.child.pid, ...processes]);
  assert.match(backend.output(), /stopping now/);
});

test('a stopping service closes its listener and still finishes the request in flight', async () => {
  const backend = await startBackend({ DRAIN_DELAY_MS: '0' });
  const processes = descendants(backend.child.pid);
  const login = await halfSentLogin(backend.port);
  process.kill(backend.child.pid, 'SIGTERM');
  assert.ok(await eventually(() => refused(backend.port)), 'the listener stays open');
  assert.equal(backend.child.exitCode, null, 'exited with a request in flight');
  assert.match(await login.finish(), ANSWERED);
  const { code } = await backend.exited;
  assert.equal(code, 0, backend.output());
  await assertAllGone([backend.child.pid, ...processes]);
});
