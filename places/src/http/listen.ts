import { shutdownSettingsFromEnv, stopGracefully, type StopState } from '@rezozo/model/node';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

export interface RunningServer {
  url: string;
  port: number;
  /** Set once the process is asked to stop: /readyz then answers 503. */
  stopState: StopState;
  /** The port of the separate metrics listener, when there is one. */
  metricsPort: number | null;
  /** The service's logger, for the lines of its process around the requests. */
  log: FastifyBaseLogger;
  close(): Promise<void>;
}

/**
 * `/readyz`: 503 with the reason while stopping or while `problem` names one, 200 otherwise.
 * Load balancers and supervisors read it; `/healthz` only says the process is up.
 */
export function readinessRoute(
  app: FastifyInstance,
  stopState: StopState,
  problem: () => string | null = () => null,
): void {
  app.get('/readyz', async (_request, reply) => {
    const reason = stopState.stopping ? 'stopping' : problem();
    if (reason === null) return { ready: true };
    return reply.code(503).send({ ready: false, reasons: [reason] });
  });
}

/** Listens and reports where; port 0 picks a free one. */
export async function listen(
  app: FastifyInstance,
  host: string,
  port: number,
  stopState: StopState = { stopping: false },
): Promise<RunningServer> {
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    stopState,
    metricsPort: app.metricsPort ?? null,
    log: app.log,
    close: () => app.close(),
  };
}

/**
 * Stops the process gracefully on Ctrl-C, a supervisor's SIGTERM or the runner going away
 * (see the shutdown settings in the README).
 */
export function closeOnSignals(server: RunningServer, log: (message: string) => void): void {
  let settings;
  try {
    settings = shutdownSettingsFromEnv(process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  stopGracefully({
    settings,
    state: server.stopState,
    close: () => server.close(),
    log: (message, fields) => log(fields ? `${message} ${JSON.stringify(fields)}` : message),
  });
}
