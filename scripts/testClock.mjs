#!/usr/bin/env node
// Runs a command, the test suites for example, on a clock moved by whole days:
//   TEST_CLOCK_OFFSET_DAYS=400 node scripts/testClock.mjs npm run test:all
// Without TEST_CLOCK_OFFSET_DAYS (or with 0) the command runs as it is. With it, the command
// and every process it starts (Node, the services, PostgreSQL, Chromium) read the wall clock
// that many days ahead (behind, when negative) through libfaketime, preloaded with FAKETIME set
// to a relative "+Nd": each process, children included, sees the same shift from the real time
// and the clock keeps running (the monotonic clocks move with it, which libfaketime keeps
// consistent across processes; leaving them true, FAKETIME_DONT_FAKE_MONOTONIC, makes Chromium
// crawl). Needs libfaketime (Debian: apt-get install faketime) or FAKETIME_LIB naming it.
// Its one known limit here: a signal handler that reads the clock while its process waits in a
// poll reads the true time, so PostgreSQL's statement timeout never ends a pg_sleep (the test
// of that skips when FAKETIME is set).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';

const DAY_MS = 86_400_000;

/** The preloadable library: FAKETIME_LIB, else where the distributions put it. */
function findLibfaketime() {
  if (process.env.FAKETIME_LIB)
    return existsSync(process.env.FAKETIME_LIB) ? process.env.FAKETIME_LIB : null;
  const candidates = [];
  for (const lib of ['/usr/lib', '/usr/lib64', '/usr/local/lib']) {
    candidates.push(join(lib, 'faketime', 'libfaketime.so.1'));
    // Debian and Ubuntu: /usr/lib/<multiarch triplet>/faketime/.
    let entries = [];
    try {
      entries = readdirSync(lib);
    } catch {
      continue;
    }
    for (const entry of entries)
      if (entry.endsWith('-linux-gnu'))
        candidates.push(join(lib, entry, 'faketime', 'libfaketime.so.1'));
  }
  return candidates.find((path) => existsSync(path)) ?? null;
}

/** The environment whose processes see the clock `days` days off, or an error text. */
function shiftedClockEnv(days, env = process.env) {
  const library = findLibfaketime();
  if (!library)
    return {
      error:
        'TEST_CLOCK_OFFSET_DAYS needs libfaketime: install it (Debian: apt-get install faketime) ' +
        'or set FAKETIME_LIB to its libfaketime.so.1.',
    };
  const preloaded = (env.LD_PRELOAD ?? '').split(/[\s:]+/).filter(Boolean);
  return {
    env: {
      ...env,
      LD_PRELOAD: [library, ...preloaded.filter((path) => path !== library)].join(':'),
      FAKETIME: `${days >= 0 ? '+' : '-'}${Math.abs(days)}d`,
    },
  };
}

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error(
    'Usage: [TEST_CLOCK_OFFSET_DAYS=<days>] node scripts/testClock.mjs <command> … | --env',
  );
  process.exit(2);
}
// --env prints the variables as shell words (nothing without an offset), for a command started
// through something that clears LD_PRELOAD, such as su: su postgres -c "env $(…--env) pg_ctl …".
const printEnv = command === '--env';

const setting = (process.env.TEST_CLOCK_OFFSET_DAYS ?? '').trim();
if (setting !== '' && !/^[+-]?\d+$/.test(setting)) {
  console.error(`TEST_CLOCK_OFFSET_DAYS must be a whole number of days, not "${setting}".`);
  process.exit(2);
}
const days = setting === '' ? 0 : Number(setting);
let env = process.env;
if (days !== 0) {
  const shifted = shiftedClockEnv(days);
  if (shifted.error) {
    console.error(shifted.error);
    process.exit(2);
  }
  const [library] = shifted.env.LD_PRELOAD.split(':');
  const preloaded = (process.env.LD_PRELOAD ?? '').split(/[\s:]+/);
  if (process.env.FAKETIME === shifted.env.FAKETIME && preloaded.includes(library)) {
    // Started by a command this script already runs on the moved clock: nothing to add.
  } else if (process.env.FAKETIME) {
    console.error(`Already under FAKETIME=${process.env.FAKETIME}: one clock offset at a time.`);
    process.exit(2);
  } else {
    env = shifted.env;
    // A preload that does not take (a static binary, a system that ignores LD_PRELOAD) would
    // run the suites on today's date and prove nothing: check it on a process of our own.
    const probe = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(Date.now()))'], {
      env,
      encoding: 'utf8',
    });
    const seen = Number(probe.stdout);
    if (probe.status !== 0 || !(Math.abs(seen - (Date.now() + days * DAY_MS)) < 60_000)) {
      const read = Number.isFinite(seen) ? new Date(seen).toISOString() : 'nothing';
      console.error(
        `The clock did not move by ${days} days with ${library} (a child process read ${read}).`,
      );
      process.exit(2);
    }
    if (!printEnv)
      console.log(
        `Test clock: ${Math.abs(days)} days ${days > 0 ? 'ahead' : 'behind'}, ` +
          `now ${new Date(seen).toISOString()} (libfaketime, FAKETIME=${env.FAKETIME})`,
      );
  }
}

if (printEnv) {
  const words = ['LD_PRELOAD', 'FAKETIME']
    .filter((name) => days !== 0 && env[name] !== undefined)
    .map((name) => `${name}='${env[name].replaceAll("'", "'\\''")}'`);
  console.log(words.join(' '));
  process.exit(0);
}

const child = spawn(command, args, { stdio: 'inherit', env });
// Ctrl-C reaches the whole process group, the command included; a stop sent to this process
// alone is passed on.
process.on('SIGINT', () => {});
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('error', (error) => {
  console.error(`${command}: ${error.message}`);
  process.exit(127);
});
child.on('exit', (code, signal) => {
  process.exit(signal ? 128 + (constants.signals[signal] ?? 0) : (code ?? 1));
});
