import type { AddressInfo } from 'node:net';

import { keepNewFilesPrivate } from '@rezozo/model/node';

import { buildBackend } from './app';
import { ConfigError } from './config';
import { loggerOptions } from './logging';

keepNewFilesPrivate();

async function main() {
  const app = await buildBackend({ logger: loggerOptions });
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  await app.listen({ port: app.config.port, host: app.config.host });
  const { port } = app.server.address() as AddressInfo;
  // On PORT=0 the default BACKEND_URL (http://127.0.0.1:0) gets its port only now, before the
  // first request is served.
  if (app.config.port === 0) app.config.publicUrl = app.config.publicUrl.replace(/:0$/, `:${port}`);
  // The runner (scripts/lib/system.mjs) reads the port from this line; PORT=0 lets the kernel pick.
  console.log(JSON.stringify({ listening: { port } }));
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
