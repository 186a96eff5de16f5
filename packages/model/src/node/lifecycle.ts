/**
 * How every service process stops. A supervisor (the runner, a container runtime, systemd)
 * sends SIGTERM to one process and expects it to finish what it started: readiness turns
 * false first, so a load balancer stops sending work, then after the drain delay the listener
 * closes and the requests in flight end before the process exits. A second signal means the
 * operator no longer wants to wait.
 */

export interface ShutdownSettings {
  /** Time between readiness turning false and the listener closing (DRAIN_DELAY_MS). */
  drainDelayMs: number;
  /** Longest wait for the requests in flight once the listener closes (SHUTDOWN_TIMEOUT_MS). */
  shutdownTimeoutMs: number;
  /** Stop when standard input ends (STOP_WHEN_STDIN_ENDS): the runner holds its other end. */
  stopWhenStdinEnds: boolean;
}

function wholeMs(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value)) {
    throw new Error(`Setting ${name} must be a whole number of milliseconds, got "${raw}"`);
  }
  return value;
}

/** The shutdown settings of the environment; a bad value throws an error naming it. */
export function shutdownSettingsFromEnv(env: NodeJS.ProcessEnv): ShutdownSettings {
  const lifeline = env.STOP_WHEN_STDIN_ENDS ?? '';
  if (!['', '0', 'false', 'no', '1', 'true', 'yes'].includes(lifeline)) {
    throw new Error(`Setting STOP_WHEN_STDIN_ENDS must be true or false, got "${lifeline}"`);
  }
  return {
    // Locally nothing balances load over the process, and Ctrl-C should stop it at once.
    drainDelayMs: wholeMs(env, 'DRAIN_DELAY_MS', 0),
    shutdownTimeoutMs: wholeMs(env, 'SHUTDOWN_TIMEOUT_MS', 10_000),
    stopWhenStdinEnds: ['1', 'true', 'yes'].includes(lifeline),
  };
}

/** What a service's /readyz reads: true from the moment the process was asked to stop. */
export interface StopState {
  stopping: boolean;
}

export interface StopOptions {
  settings: ShutdownSettings;
  state: StopState;
  /** Closes the listener, waits for the requests in flight, then releases what the app holds. */
  close: () => Promise<void>;
  log: (message: string, fields?: Record<string, unknown>) => void;
}

const SIGNAL_CODES: Record<string, number> = { SIGINT: 130, SIGTERM: 143 };
const PARENT_GONE = 'parent gone';

/**
 * Stops the process gracefully on SIGTERM or SIGINT (and when standard input ends, if asked);
 * a second signal exits at once.
 */
export function stopGracefully({ settings, state, close, log }: StopOptions): void {
  const stop = (reason: string) => {
    // The parent leaving during a drain is no reason to cut it short.
    if (state.stopping && reason === PARENT_GONE) return;
    if (state.stopping) {
      log('stopping now', { reason });
      process.exit(SIGNAL_CODES[reason] ?? 1);
    }
    state.stopping = true;
    // With the parent gone the output leads nowhere, and a logger that waits for it to drain
    // (its last flush at exit included) would hold the process for ever: say nothing, and end
    // past the exit handlers once the data is safe.
    const orphaned = reason === PARENT_GONE;
    const say: StopOptions['log'] = orphaned ? () => {} : log;
    const exit = (code: number) =>
      orphaned ? process.kill(process.pid, 'SIGKILL') : process.exit(code);
    say('stopping', { reason, drainDelayMs: settings.drainDelayMs });
    void (async () => {
      await new Promise((resolve) => setTimeout(resolve, settings.drainDelayMs));
      say('closing the listener');
      // A request that never ends must not keep the process from stopping.
      const overdue = setTimeout(() => {
        say('requests still open after the shutdown timeout', {
          shutdownTimeoutMs: settings.shutdownTimeoutMs,
        });
        exit(1);
      }, settings.shutdownTimeoutMs);
      try {
        await close();
        clearTimeout(overdue);
        say('stopped');
        exit(0);
      } catch (error) {
        say('stop failed', { err: error instanceof Error ? error.message : String(error) });
        exit(1);
      }
    })();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  if (settings.stopWhenStdinEnds) {
    // The write end lives only in the parent, so the end of input means the parent is gone,
    // however it died (SIGKILL included), and the process is not left behind on its own.
    // Its output went to the parent as well: lines written now are lost, not a reason to
    // crash before the data is safe.
    for (const output of [process.stdout, process.stderr]) output.on('error', () => {});
    process.stdin.on('end', () => stop(PARENT_GONE));
    process.stdin.on('error', () => stop(PARENT_GONE));
    process.stdin.resume();
  }
}
