import type { AddressInfo } from 'node:net';

import { keepNewFilesPrivate, shutdownSettingsFromEnv, stopGracefully } from '@rezozo/model/node';

import { buildBackend } from './app';
import { ConfigError } from './config';
import { loggerOptions } from './logging';

keepNewFilesPrivate();

let shutdown: ReturnType<typeof shutdownSettingsFromEnv>;
try {
  shutdown = shutdownSettingsFromEnv(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

async function main() {
  const stopState = { stopping: false };
  const app = await buildBackend({ logger: loggerOptions, stopState });
  stopGracefully({
    settings: shutdown,
    state: stopState,
    close: () => app.close(),
    log: (message, fields) => app.log.info(fields ?? {}, message),
  });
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
