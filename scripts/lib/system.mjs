import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { services as registry, sharedEnv, WEB_PORT } from '../services.mjs';
import { hostedCredentialEnv } from './hostedCredentials.mjs';
import { printMails } from './mailPrinter.mjs';
import { dataRootWarning } from './privateData.mjs';
import { openWebServer } from './webServer.mjs';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Every port 0 (for `startSystem`'s `ports`): each server listens where the kernel picks and
 * reports it, so runs side by side never meet on a port.
 */
export const KERNEL_PORTS = Object.freeze({
  web: 0,
  ...Object.fromEntries(registry.map((service) => [service.name, 0])),
});

function workspaceScripts(workspace) {
  for (const folder of [
    'realtime',
    'backend',
    'places',
    'app',
    'scripts',
    'e2e',
    'packages/model',
  ]) {
    const file = join(repoRoot, folder, 'package.json');
    if (!existsSync(file)) continue;
    const pkg = JSON.parse(readFileSync(file, 'utf8'));
    if (pkg.name === workspace) return pkg.scripts ?? {};
  }
  return {};
}

/** The build settings that point a web export at the services on these ports. */
export function appBuildEnv({ host = '127.0.0.1', ports }) {
  const at = (name, fallback) => `http://${host}:${ports[name] ?? fallback}`;
  return {
    REZOZO_BACKEND_URL: at('backend', 8081),
    REZOZO_DB_URL: `${at('realtime', 9000)}?ns=demo-rezozo`,
    REZOZO_DB_EMULATOR: `${host}:${ports.realtime ?? 9000}`,
    REZOZO_AUTH_EMULATOR_URL: at('realtime', 9000),
    REZOZO_PLACES_URL: at('places', 8082),
    REZOZO_SIGNIN_PROVIDER_URL: at('signin', 8083),
  };
}

/**
 * Who writes the unread-message notices: the realtime server's own trigger (`realtime`, the
 * default) or the backend's worker following the database's event stream (`backend`, as a
 * hosted database needs). Exactly one of them runs.
 */
export function unreadWriterEnv(serviceName, choice) {
  // Unset leaves each service's own setting as it is.
  if (choice === undefined) return {};
  if (choice !== 'realtime' && choice !== 'backend') {
    throw new Error(`REZOZO_UNREAD_WRITER must be backend or realtime, got "${choice}"`);
  }
  if (serviceName === 'realtime') {
    return { UNREAD_MESSAGE_WRITER: choice === 'realtime' ? 'true' : 'false' };
  }
  if (serviceName === 'backend') {
    return { UNREAD_WRITER_WORKER: choice === 'backend' ? 'true' : 'false' };
  }
  return {};
}

function newestMtime(path) {
  let newest = 0;
  const walk = (p) => {
    const stat = statSync(p);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(p)) {
        if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
        walk(join(p, entry));
      }
    } else if (stat.mtimeMs > newest) newest = stat.mtimeMs;
  };
  if (existsSync(path)) walk(path);
  return newest;
}

/**
 * The bundler's cache for builds into `outDir`: one of its own per checkout and output folder,
 * since its compiled modules hold the settings of the build that made them.
 */
function metroCacheDir(outDir) {
  const key = createHash('sha256').update(resolve(outDir)).digest('hex').slice(0, 16);
  return join(repoRoot, 'node_modules', '.cache', 'metro-web', key);
}

/**
 * Builds the app's web export into `outDir` unless the export there was made from the same
 * sources and settings. Returns whether it built.
 */
export async function buildWebExport({ outDir, env, log = () => {}, signal }) {
  const sources = Math.max(
    newestMtime(join(repoRoot, 'app')),
    newestMtime(join(repoRoot, 'packages/model/src')),
  );
  const settingsHash = createHash('sha256').update(JSON.stringify(env)).digest('hex');
  const stampFile = join(outDir, '.build-stamp.json');
  const stamp = existsSync(stampFile) ? JSON.parse(readFileSync(stampFile, 'utf8')) : null;
  if (stamp?.settingsHash === settingsHash && stamp.sources >= sources) return false;
  // The bundler caches the app's config inside its compiled modules, so a build for other
  // settings must start from a clean cache.
  const clear = stamp?.settingsHash !== settingsHash ? ['--clear'] : [];
  log('Building the web app (first start or changed sources)…');
  await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, ...clear], {
    cwd: join(repoRoot, 'app'),
    signal,
    env: {
      ...process.env,
      ...env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      REZOZO_METRO_CACHE_DIR: metroCacheDir(outDir),
    },
  });
  writeFileSync(stampFile, JSON.stringify({ settingsHash, sources }));
  return true;
}

function run(command, args, { signal, ...options }) {
  return new Promise((resolveRun, reject) => {
    if (signal?.aborted) return reject(new Error(`${command} ${args.join(' ')}: stopped`));
    // In a group of its own, so that stopping the system stops the tools it started as well.
    const child = spawn(command, args, {
      ...options,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const onAbort = () => killGroup(child, 'SIGTERM');
    signal?.addEventListener('abort', onAbort, { once: true });
    child.on('exit', () => signal?.removeEventListener('abort', onAbort));
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolveRun(output)
        : reject(new Error(`${command} ${args.join(' ')} failed:\n${output.slice(-4000)}`)),
    );
  });
}

async function waitForHealth(url, child, name, deadline) {
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`${name} stopped while starting (exit ${child.exitCode})`);
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (reply.ok) return;
    } catch {
      // not answering yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${name} did not answer ${url} in time`);
}

/** The port in a service's `{"listening":{"port":…}}` line (see its server.ts), else null. */
export function listeningPort(line) {
  if (!line.startsWith('{"listening":')) return null;
  try {
    const port = JSON.parse(line).listening?.port;
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
  } catch {
    return null;
  }
}

/**
 * The port a child reports it listens on, read from its own output: a port another process
 * holds is never taken for the child's. Rejects when the child stops first (saying so when its
 * port was taken), reports another port than it was given, or stays silent until `deadline`.
 */
function reportedPort(child, name, { port: wanted = 0, deadline }) {
  return new Promise((resolvePort, reject) => {
    let pending = '';
    let tail = '';
    const done = (settle, value) => {
      clearTimeout(timer);
      child.stdout.off('data', onStdout);
      child.stderr.off('data', onStderr);
      child.off('close', onClose);
      settle(value);
    };
    const keepTail = (data) => (tail = (tail + data).slice(-4000));
    const onStdout = (data) => {
      keepTail(data);
      pending += data;
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) {
        const port = listeningPort(line.trim());
        if (port === null) continue;
        if (wanted && port !== wanted) {
          done(reject, new Error(`${name} listens on port ${port}, not on ${wanted} as asked`));
        } else done(resolvePort, port);
        return;
      }
    };
    const onStderr = keepTail;
    // 'close' comes once the output is read to its end, with the reason in it.
    const onClose = (code, signal) => {
      const taken = /EADDRINUSE/.test(tail)
        ? `: port ${wanted} is taken by another process`
        : ` (${signal ?? `exit ${code}`})`;
      done(reject, new Error(`${name} stopped while starting${taken}\n${tail.trimEnd()}`));
    };
    const timer = setTimeout(
      () => done(reject, new Error(`${name} did not start listening in time\n${tail.trimEnd()}`)),
      Math.max(0, deadline - Date.now()),
    );
    child.stdout.on('data', onStdout);
    child.stderr.on('data', onStderr);
    child.on('close', onClose);
  });
}

/**
 * Starts every service of the registry that exists, seeds it, builds and serves the web app.
 * A port of 0 lets the kernel pick (tests): the service reports the port it bound and the
 * services that need its address start after it. The web server listens first, so the app's
 * origin is known to all. A service counts as up only once its own process said it listens
 * and then answers /healthz there.
 * Service logs go to files under `<dataRoot>/logs`, each capped (REZOZO_LOG_MAX_BYTES) with one
 * rotated copy beside it; a service that dies stops the system
 * (`onExit` is told). Returns the addresses and a stop function.
 */
export async function startSystem({
  dataRoot = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : join(repoRoot, 'data'),
  host = '127.0.0.1',
  // The address services listen on; phones on the local network need 0.0.0.0.
  bindHost = host,
  ports = {},
  webDir = join(repoRoot, 'app', 'dist'),
  build = true,
  seed = true,
  log = (line) => console.log(line),
  onExit = () => {},
  // REZOZO_HOSTED_CREDENTIALS=1 runs with a hosted project's credentials (see hostedCredentials.mjs).
  hostedCredentials = ['1', 'true', 'yes'].includes(process.env.REZOZO_HOSTED_CREDENTIALS ?? ''),
  // Aborted while starting (a signal to the runner): what started stops and the start rejects.
  signal,
} = {}) {
  const requested = {
    web: WEB_PORT,
    ...Object.fromEntries(registry.map((s) => [s.name, s.port])),
    ...ports,
  };
  // Without a build nothing serves the app here: its port only names the origin services allow.
  if (!build && !requested.web) requested.web = WEB_PORT;
  // The ports as they become known; 0 until that server listens.
  const known = { ...requested };
  // The settings of a service started now: the addresses known so far (hostedCredentialEnv
  // points the key file at the sign-in stand-in once its port is known).
  const envNow = () =>
    withoutUnset({
      ...process.env,
      ...sharedEnv({ dataRoot, host, ports: known }),
      ...(hostedCredentials
        ? hostedCredentialEnv({ dataRoot, host, signinPort: known.signin || undefined })
        : {}),
    });
  const maxLogBytes = logMaxBytes();
  const openRoot = dataRootWarning(dataRoot);
  if (openRoot) log(`  ${openRoot}`);
  mkdirSync(join(dataRoot, 'logs'), { recursive: true, mode: 0o700 });
  if (hostedCredentials) {
    log(
      '  with hosted-project credentials (service account, token endpoint on the sign-in stand-in)',
    );
  }

  const children = [];
  // The services that started: from then on one that stops stops the system.
  const up = new Set();
  let stopping = false;
  const stopped = new AbortController();
  let stoppedAll;
  const stop = () =>
    (stoppedAll ??= (async () => {
      stopping = true;
      stopped.abort();
      await Promise.all(children.map(({ child }) => stopChild(child, stopGraceMs())));
      mails?.stop();
      await web?.close();
    })());
  let web;
  let mails;
  signal?.addEventListener('abort', () => void stop(), { once: true });

  try {
    if (build) {
      web = await openWebServer({ host: bindHost, port: requested.web });
      known.web = web.port;
    }
    // REZOZO_SERVICES=realtime,backend runs a subset (handy while working on one service).
    const only = process.env.REZOZO_SERVICES?.split(',').map((name) => name.trim());
    const selected = registry.filter(
      (service) =>
        (!only || only.includes(service.name)) &&
        workspaceScripts(service.workspace)[service.script],
    );
    // Per service, settled once its port is known: at once for a fixed port.
    const portKnown = {};
    const markKnown = {};
    for (const { name } of selected) {
      portKnown[name] = requested[name]
        ? Promise.resolve()
        : new Promise((resolveKnown) => (markKnown[name] = resolveKnown));
    }
    const running = selected.map(async (service) => {
      await Promise.all((service.needs ?? []).map((name) => portKnown[name]));
      if (stopping) return;
      const deadline = Date.now() + 90_000;
      if (signal?.aborted) throw new Error('stopped while starting');
      const child = startChild(service, envNow());
      children.push({ service, child });
      const port = await reportedPort(child, service.name, {
        port: requested[service.name],
        deadline,
      });
      known[service.name] = port;
      markKnown[service.name]?.();
      await waitForHealth(`http://${host}:${port}/healthz`, child, service.name, deadline);
      up.add(service.name);
      log(`  ${service.name.padEnd(9)} http://${host}:${port}`);
    });
    await Promise.all(running);
    // Without SMTP the backend keeps its mails in its outbox; their links belong on screen.
    const env = envNow();
    if (children.some(({ service }) => service.name === 'backend') && !env.SMTP_URL) {
      mails = printMails({ folder: join(dataRoot, 'backend', 'outbox'), log });
    }

    if (seed) {
      for (const { service } of children) {
        if (!service.seed || !workspaceScripts(service.workspace)[service.seed]) continue;
        const output = await run(
          'npm',
          ['run', service.seed, '--silent', '-w', service.workspace],
          {
            cwd: repoRoot,
            signal: stopped.signal,
            env: {
              ...env,
              PORT: String(known[service.name]),
              HOST: host,
              DATA_DIR: join(dataRoot, service.name),
            },
          },
        );
        if (output.trim()) log(output.trimEnd());
      }
    }

    if (build) {
      await buildWebExport({
        outDir: webDir,
        env: appBuildEnv({ host, ports: known }),
        log,
        signal: stopped.signal,
      });
      web.serve(webDir);
    }
    return { ports: known, webUrl: web?.url ?? '', dataRoot, stop };
  } catch (error) {
    await stop();
    throw error;
  }

  /** Spawns one service on its requested port (0: the kernel's pick) with its log file. */
  function startChild(service, env) {
    const logFile = cappedLogFile(join(dataRoot, 'logs', `${service.name}.log`), maxLogBytes);
    const child = spawn('npm', ['run', service.script, '--silent', '-w', service.workspace], {
      cwd: repoRoot,
      env: {
        ...env,
        PORT: String(requested[service.name]),
        HOST: bindHost,
        DATA_DIR: join(dataRoot, service.name),
        // A hosted project has no trigger of its own: there the backend writes the notices.
        ...unreadWriterEnv(
          service.name,
          process.env.REZOZO_UNREAD_WRITER || (hostedCredentials ? 'backend' : undefined),
        ),
        // Its standard input is a pipe whose only write end this process holds: when this
        // process ends, however it ends, the service reads the end of its input and stops.
        STOP_WHEN_STDIN_ENDS: 'true',
      },
      // A group of its own: a Ctrl-C in the terminal reaches this runner alone, which stops
      // the services in order (and the whole group of each: npm, tsx and the server).
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // Never written to; a service that is gone must not fail this process with EPIPE.
    child.stdin.on('error', () => {});
    // Two sources share the file: it closes once both have ended, not when the first does.
    child.stdout.pipe(logFile, { end: false });
    child.stderr.pipe(logFile, { end: false });
    child.once('close', () => logFile.end());
    child.on('exit', (code, signal) => {
      // While starting, the start itself fails with the reason.
      if (stopping || !up.has(service.name)) return;
      log(
        `${service.name} stopped (${signal ?? `exit ${code}`}); see ${join(dataRoot, 'logs', `${service.name}.log`)}`,
      );
      onExit(service.name);
    });
    return child;
  }
}

/** Bytes a service's log file may reach before it is rotated, unless REZOZO_LOG_MAX_BYTES says. */
export const DEFAULT_LOG_MAX_BYTES = 10 * 1024 * 1024;

/** The cap on each service's log file: REZOZO_LOG_MAX_BYTES, whole bytes of at least 1024. */
export function logMaxBytes(env = process.env) {
  const raw = env.REZOZO_LOG_MAX_BYTES;
  if (raw === undefined || raw === '') return DEFAULT_LOG_MAX_BYTES;
  const bytes = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(bytes) || bytes < 1024) {
    throw new Error(
      `REZOZO_LOG_MAX_BYTES must be a whole number of bytes, at least 1024, got "${raw}"`,
    );
  }
  return bytes;
}

/**
 * A log file that never grows past `maxBytes`: a write that would take it past the cap first
 * moves it to `<file>.1` (replacing the copy before) and starts the file afresh, so a service
 * left running for weeks keeps at most twice the cap on disk, the newest lines always kept.
 * Lines are written whole as they come; a single write longer than the cap keeps its end.
 */
export function cappedLogFile(file, maxBytes) {
  let fd = openSync(file, 'a', 0o600);
  let size = fstatSync(fd).size;
  return new Writable({
    write(chunk, _encoding, done) {
      try {
        const bytes = chunk.length > maxBytes ? chunk.subarray(chunk.length - maxBytes) : chunk;
        if (size > 0 && size + bytes.length > maxBytes) {
          closeSync(fd);
          renameSync(file, `${file}.1`);
          fd = openSync(file, 'a', 0o600);
          size = 0;
        }
        writeSync(fd, bytes);
        size += bytes.length;
        done();
      } catch (error) {
        done(error);
      }
    },
    final(done) {
      closeSync(fd);
      done();
    },
  });
}

/** An environment without the settings left undefined (spawn would pass them as "undefined"). */
function withoutUnset(env) {
  return Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined));
}

/** Time a service may take to stop: its drain delay and shutdown timeout, and a margin. */
function stopGraceMs(env = process.env) {
  const ms = (name, fallback) => (/^\d+$/.test(env[name] ?? '') ? Number(env[name]) : fallback);
  return ms('DRAIN_DELAY_MS', 0) + ms('SHUTDOWN_TIMEOUT_MS', 10_000) + 5000;
}

/** Whether any process of the child's group is still alive. */
function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asks a service to stop and waits until every process of its group is gone: npm may exit
 * before the server under it has drained, and a runner that left then would leave it behind.
 * What still runs after `graceMs` is killed.
 */
async function stopChild(child, graceMs) {
  killGroup(child, 'SIGTERM');
  for (const deadline = Date.now() + graceMs; Date.now() < deadline;) {
    if (!groupAlive(child)) return;
    await pause(50);
  }
  killGroup(child, 'SIGKILL');
  for (let tries = 0; tries < 100 && groupAlive(child); tries++) await pause(20);
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}
