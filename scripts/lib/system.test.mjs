// The runner's start on ports: services on kernel-picked ports, and a port another process
// holds never taken for a service's.
import assert from 'node:assert/strict';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import {
  cappedLogFile,
  DEFAULT_LOG_MAX_BYTES,
  KERNEL_PORTS,
  listeningPort,
  logMaxBytes,
  startSystem,
} from './system.mjs';

const folders = [];
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
const freshRoot = () => {
  const folder = mkdtempSync(join(tmpdir(), 'rezozo-runner-test-'));
  folders.push(folder);
  return folder;
};

/** The system with only these services (REZOZO_SERVICES), as startSystem reads it. */
/**
 * The mails in `folder` once there are any: the backend's mail worker writes them there just
 * after the request that queued them. Bounded, so a missing mail fails the test.
 */
async function mailsIn(folder) {
  const list = () =>
    existsSync(folder) ? readdirSync(folder).filter((n) => n.endsWith('.json')) : [];
  for (let i = 0; i < 200 && list().length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return list();
}

async function withServices(names, start) {
  const before = process.env.REZOZO_SERVICES;
  process.env.REZOZO_SERVICES = names;
  try {
    return await start();
  } finally {
    if (before === undefined) delete process.env.REZOZO_SERVICES;
    else process.env.REZOZO_SERVICES = before;
  }
}

/** Signs up a new traveller through the backend's form, which mails a confirmation link. */
async function signUp(backendPort, tag) {
  const reply = await fetch(`http://127.0.0.1:${backendPort}/api/v1/user/signup/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams({
      email: `${tag}@example.com`,
      name: 'Run',
      password: 'Str0ng-Passw0rd!',
      lastname: 'Ner',
      username: tag,
    }),
  });
  assert.equal((await reply.json()).success, true);
}

test('reads only the listening line', () => {
  assert.equal(listeningPort('{"listening":{"port":43121}}'), 43121);
  assert.equal(listeningPort('{"level":30,"msg":"listening","port":43121}'), null);
  assert.equal(listeningPort('{"listening":{"port":0}}'), null);
  assert.equal(listeningPort('{"listening":'), null);
});

test('starts every service on a port the kernel picks, the backend knowing its own', async () => {
  const dataRoot = freshRoot();
  const system = await startSystem({
    dataRoot,
    ports: KERNEL_PORTS,
    build: false,
    seed: false,
    log: () => {},
  });
  try {
    const { web, ...services } = system.ports;
    assert.equal(web, 8080, 'no web app is served: the origin keeps its default');
    const ports = Object.values(services);
    assert.equal(ports.length, 4);
    assert.equal(new Set(ports).size, 4);
    for (const [name, port] of Object.entries(services)) {
      assert.ok(port > 0, name);
      assert.ok((await fetch(`http://127.0.0.1:${port}/healthz`)).ok, name);
    }
    // The backend had no BACKEND_URL: its mailed links point where it listens.
    await signUp(services.backend, `runner${Date.now().toString(36)}`);
    const outbox = join(dataRoot, 'backend', 'outbox');
    const mails = await mailsIn(outbox);
    assert.equal(mails.length, 1);
    const { link } = JSON.parse(readFileSync(join(outbox, mails[0]), 'utf8'));
    assert.ok(link.startsWith(`http://127.0.0.1:${services.backend}/api/v1/`), link);
  } finally {
    await system.stop();
  }
});

test('does not take another process answering on a service port for the service', async () => {
  // A stranger holds the port and answers /healthz as a service would.
  const stranger = createServer((_, res) => res.end('{"status":"ok"}'));
  await new Promise((resolve) => stranger.listen(0, '127.0.0.1', resolve));
  const { port } = stranger.address();
  try {
    await assert.rejects(
      withServices('places', () =>
        startSystem({
          dataRoot: freshRoot(),
          ports: { places: port },
          build: false,
          seed: false,
          log: () => {},
        }),
      ),
      new RegExp(`places stopped while starting: port ${port} is taken by another process`),
    );
  } finally {
    await new Promise((resolve) => stranger.close(resolve));
  }
});

/** Every file and folder under `root` (itself included) with its mode, links left out. */
function modesUnder(root) {
  const found = [];
  const pending = [root];
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    const stats = lstatSync(path);
    if (stats.isSymbolicLink()) continue;
    found.push({ path, mode: stats.mode & 0o777, folder: stats.isDirectory() });
    if (stats.isDirectory()) pending.push(...readdirSync(path).map((name) => join(path, name)));
  }
  return found;
}

test('keeps every file and folder the services make in a fresh data root to their user', async () => {
  const dataRoot = join(freshRoot(), 'data');
  const system = await startSystem({
    dataRoot,
    ports: KERNEL_PORTS,
    build: false,
    seed: false,
    log: () => {},
  });
  try {
    // A mail in the outbox, and a write to the realtime store.
    await signUp(system.ports.backend, `modes${Date.now().toString(36)}`);
    assert.equal((await mailsIn(join(dataRoot, 'backend', 'outbox'))).length, 1);
  } finally {
    await system.stop();
  }
  const found = modesUnder(dataRoot);
  const names = found.map(({ path }) => path.slice(dataRoot.length));
  for (const part of ['/backend/pglite', '/backend/outbox', '/realtime/tree.sqlite', '/logs']) {
    assert.ok(
      names.some((name) => name.startsWith(part)),
      `${part} is among ${names.length} entries`,
    );
  }
  const open = found.filter(({ mode, folder }) => mode !== (folder ? 0o700 : 0o600));
  assert.deepEqual(
    open.map(({ path, mode }) => `${path.slice(dataRoot.length)} ${mode.toString(8)}`),
    [],
  );
});

test('warns about a data root open to other users and leaves its modes', async () => {
  const dataRoot = freshRoot();
  const folder = join(dataRoot, 'backend');
  mkdirSync(folder);
  chmodSync(folder, 0o755);
  const lines = [];
  const system = await withServices('none', () =>
    startSystem({ dataRoot, build: false, seed: false, log: (line) => lines.push(line) }),
  );
  await system.stop();
  assert.ok(
    lines.some((line) => line.includes(folder) && line.includes(`chmod -R go-rwx ${dataRoot}`)),
    lines.join('\n'),
  );
  assert.equal(lstatSync(folder).mode & 0o777, 0o755);
});

/** Writes `chunks` to a log stream and waits for the file to be closed. */
async function writeAll(stream, chunks) {
  for (const chunk of chunks) {
    if (!stream.write(chunk)) await new Promise((resolve) => stream.once('drain', resolve));
  }
  await new Promise((resolve, reject) =>
    stream.end((error) => (error ? reject(error) : resolve())),
  );
}

test('keeps a service log under its cap with one rotated copy, the newest lines kept', async () => {
  const file = join(freshRoot(), 'backend.log');
  const cap = 2048;
  // Far past the cap in lines of about 60 bytes: the file turns over many times.
  const lines = Array.from(
    { length: 300 },
    (_, i) => `{"level":30,"msg":"line ${i}"}`.padEnd(59) + '\n',
  );
  await writeAll(cappedLogFile(file, cap), lines);
  const current = readFileSync(file, 'utf8');
  const rotated = readFileSync(`${file}.1`, 'utf8');
  assert.ok(statSync(file).size <= cap, `log is ${statSync(file).size} bytes`);
  assert.ok(statSync(`${file}.1`).size <= cap);
  assert.ok(current.endsWith(lines.at(-1)), 'the last line is in the current file');
  // Rotation falls between lines: both files hold whole lines only, in order, with no gap.
  const kept = (rotated + current).split('\n').filter(Boolean);
  assert.deepEqual(
    kept,
    lines.slice(lines.length - kept.length).map((line) => line.slice(0, -1)),
  );
  assert.equal(lstatSync(file).mode & 0o777, 0o600);

  // A file left past the cap by an earlier run turns over with the first new line.
  const old = join(freshRoot(), 'places.log');
  writeFileSync(old, 'x'.repeat(cap + 10));
  await writeAll(cappedLogFile(old, cap), ['{"msg":"after restart"}\n']);
  assert.equal(readFileSync(old, 'utf8'), '{"msg":"after restart"}\n');
  assert.equal(statSync(`${old}.1`).size, cap + 10);

  // One write longer than the cap keeps its end.
  const huge = join(freshRoot(), 'signin.log');
  await writeAll(cappedLogFile(huge, cap), [`${'a'.repeat(cap)}tail\n`]);
  assert.equal(statSync(huge).size, cap);
  assert.ok(readFileSync(huge, 'utf8').endsWith('tail\n'));
});

test('reads the log cap from REZOZO_LOG_MAX_BYTES and refuses what is not a size', () => {
  assert.equal(logMaxBytes({}), DEFAULT_LOG_MAX_BYTES);
  assert.equal(logMaxBytes({ REZOZO_LOG_MAX_BYTES: '' }), DEFAULT_LOG_MAX_BYTES);
  assert.equal(logMaxBytes({ REZOZO_LOG_MAX_BYTES: '65536' }), 65536);
  for (const bad of ['10MB', '-5', '1e6', '100', '1.5', ' 2048']) {
    assert.throws(() => logMaxBytes({ REZOZO_LOG_MAX_BYTES: bad }), /REZOZO_LOG_MAX_BYTES/, bad);
  }
});

test('writes each running service log under the cap, in the shared line shape', async () => {
  const dataRoot = freshRoot();
  const before = process.env.REZOZO_LOG_MAX_BYTES;
  process.env.REZOZO_LOG_MAX_BYTES = '4096';
  let system;
  try {
    system = await withServices('places', () =>
      startSystem({ dataRoot, ports: KERNEL_PORTS, build: false, seed: false, log: () => {} }),
    );
  } finally {
    if (before === undefined) delete process.env.REZOZO_LOG_MAX_BYTES;
    else process.env.REZOZO_LOG_MAX_BYTES = before;
  }
  const file = join(dataRoot, 'logs', 'places.log');
  try {
    // Each request leaves a line of about 250 bytes: sixty take the file past its cap.
    for (let i = 0; i < 60; i++) {
      const reply = await fetch(`http://127.0.0.1:${system.ports.places}/healthz`, {
        headers: { 'x-request-id': `runner-${i}` },
      });
      assert.equal(reply.headers.get('x-request-id'), `runner-${i}`);
      await reply.arrayBuffer();
    }
  } finally {
    await system.stop();
  }
  assert.ok(existsSync(`${file}.1`), 'the log was rotated');
  for (const path of [file, `${file}.1`]) {
    assert.ok(statSync(path).size <= 4096, `${path} is ${statSync(path).size} bytes`);
  }
  const entries = readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '' && listeningPort(line) === null)
    .map((line) => JSON.parse(line));
  // Whatever the process wrote besides the runner's own listening line is in the shared frame.
  for (const entry of entries) {
    assert.equal(typeof entry.level, 'number', JSON.stringify(entry));
    assert.equal(typeof entry.time, 'number', JSON.stringify(entry));
    assert.equal(entry.service, 'places', JSON.stringify(entry));
  }
  const last = entries.filter((entry) => entry.msg === 'request').at(-1);
  assert.equal(last.service, 'places');
  assert.equal(last.reqId, 'runner-59');
  assert.equal(typeof last.time, 'number');
  assert.deepEqual([last.method, last.url, last.status], ['GET', '/healthz', 200]);
});
