import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

export interface RunningServer {
  url: string;
  port: number;
  /** The service's logger, for the lines of its process around the requests. */
  log: FastifyBaseLogger;
  close(): Promise<void>;
}

/** Listens and reports where; port 0 picks a free one. */
export async function listen(
  app: FastifyInstance,
  host: string,
  port: number,
): Promise<RunningServer> {
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    log: app.log,
    close: () => app.close(),
  };
}

/** Stops the process cleanly on Ctrl-C or the runner's SIGTERM. */
export function closeOnSignals(server: RunningServer, log: (message: string) => void): void {
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    log(`${signal} received, closing`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
}
