import { listen, type RunningServer } from '../http/listen.js';
import { buildPlacesApp, type PlacesAppOptions } from './app.js';

export interface PlacesServerOptions extends Partial<PlacesAppOptions> {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
}

/** Starts the places service and resolves once it listens. */
export async function buildPlacesServer(options: PlacesServerOptions = {}): Promise<RunningServer> {
  const stopState = { stopping: false };
  const app = await buildPlacesApp({
    stopState,
    apiKey: options.apiKey ?? 'local-dev-key',
    appOrigin: options.appOrigin ?? 'http://localhost:8080',
    logger: options.logger,
    catalogue: options.catalogue,
    metrics: options.metrics,
  });
  return listen(app, options.host ?? '127.0.0.1', options.port ?? 0, stopState);
}
