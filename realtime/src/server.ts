import { keepNewFilesPrivate } from '@rezozo/model/node';

import { buildRealtimeServer } from './app.js';
import { readSettings } from './config.js';

keepNewFilesPrivate();

let settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const server = await buildRealtimeServer(settings);
server.app.log.info(
  { url: server.url, databaseURL: server.databaseURL },
  'realtime database ready',
);
// The runner (scripts/lib/system.mjs) reads the port from this line; PORT=0 lets the kernel pick.
console.log(JSON.stringify({ listening: { port: server.port } }));

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  server.app.log.info({ signal }, 'stopping');
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
