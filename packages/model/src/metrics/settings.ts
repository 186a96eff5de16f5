type Env = Record<string, string | undefined>;

/** Where a service serves `/metrics`, if anywhere. */
export interface MetricsSettings {
  /** A listener of its own on this port (0 picks a free one); null for none. */
  port: number | null;
  /** The address that listener binds. */
  host: string;
  /** Whether the service's main listener answers `/metrics` (only without `port`). */
  onMainPort: boolean;
}

/**
 * Reads `METRICS_PORT`, `METRICS_HOST` and `METRICS_ON_MAIN_PORT`. The figures tell an outsider
 * how busy the service is and how full its stores are, so they stay off the public listener
 * unless asked for: by default only a local run, where nobody else reaches it, serves them
 * there. A bad value throws an error that names the setting.
 */
export function readMetricsSettings(env: Env, local: boolean): MetricsSettings {
  const rawPort = env.METRICS_PORT;
  let port: number | null = null;
  if (rawPort !== undefined && rawPort !== '') {
    port = Number(rawPort);
    if (!/^\d+$/.test(rawPort) || port > 65535) {
      throw new Error(`Setting METRICS_PORT must be a port number (0-65535), got "${rawPort}"`);
    }
  }
  const rawMain = env.METRICS_ON_MAIN_PORT;
  let onMainPort = port === null && local;
  if (rawMain !== undefined && rawMain !== '') {
    if (['1', 'true', 'yes'].includes(rawMain)) onMainPort = true;
    else if (['0', 'false', 'no'].includes(rawMain)) onMainPort = false;
    else throw new Error(`Setting METRICS_ON_MAIN_PORT must be true or false, got "${rawMain}"`);
    if (onMainPort && port !== null) {
      throw new Error(
        'Settings METRICS_PORT and METRICS_ON_MAIN_PORT=true conflict: the figures are served on one listener',
      );
    }
  }
  return { port, host: env.METRICS_HOST || '127.0.0.1', onMainPort };
}
