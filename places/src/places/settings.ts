import type { MetricsSettings } from '@rezozo/model/metrics';

import { envPort, envText } from '../http/env.js';
import { metricsSettingsFromEnv } from '../http/metrics.js';

export interface PlacesSettings {
  host: string;
  port: number;
  /** The key every request must carry; a local stand-in for the provider-issued key. */
  apiKey: string;
  /** The app's web origin, allowed by CORS (as is any page served from this machine). */
  appOrigin: string;
  metrics: MetricsSettings;
}

export function placesSettingsFromEnv(): PlacesSettings {
  const host = envText('HOST', '127.0.0.1');
  return {
    host,
    port: envPort('PORT', 8082),
    apiKey: envText('PLACES_API_KEY', 'local-dev-key'),
    appOrigin: envText('APP_ORIGIN', 'http://localhost:8080'),
    metrics: metricsSettingsFromEnv(host),
  };
}
