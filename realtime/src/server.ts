import { keepNewFilesPrivate, shutdownSettingsFromEnv, stopGracefully } from '@rezozo/model/node';

import { buildRealtimeServer } from './app.js';
import { readSettings } from './config.js';

keepNewFilesPrivate();

let settings;
let shutdown;
try {
  settings = readSettings(process.env);
  shutdown = shutdownSettingsFromEnv(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const stopState = { stopping: false };
const server = await buildRealtimeServer({ ...settings, stopState });
server.app.log.info(
  { url: server.url, databaseURL: server.databaseURL },
  'realtime database ready',
);
stopGracefully({
  settings: shutdown,
  state: stopState,
  close: () => server.close(),
  log: (message, fields) => server.app.log.info(fields ?? {}, message),
});
// The runner (scripts/lib/system.mjs) reads the port from this line; PORT=0 lets the kernel pick.
console.log(JSON.stringify({ listening: { port: server.port } }));
