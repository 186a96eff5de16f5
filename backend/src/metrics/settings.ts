import type { MetricsSettings } from '@rezozo/model/metrics';
import { readMetricsSettings } from '@rezozo/model/metrics';

import type { Config } from '../config';
import { ConfigError } from '../config';

/** The `METRICS_*` settings; in production mode the main listener serves no metrics unless asked. */
export function metricsSettings(env: NodeJS.ProcessEnv, config: Config): MetricsSettings {
  try {
    return readMetricsSettings(env, config.mode === 'local');
  } catch (error) {
    throw new ConfigError((error as Error).message);
  }
}
