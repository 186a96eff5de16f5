import { processLine } from '@rezozo/model/node';

import { closeOnSignals } from '../http/listen.js';
import { serviceLogger } from '../http/requestLog.js';
import { buildPlacesServer } from './buildPlacesServer.js';
import { placesSettingsFromEnv } from './settings.js';

// Whatever this process writes under DATA_DIR is for its own user alone, as in every service.
process.umask(0o077);

const settings = placesSettingsFromEnv();
const started = performance.now();
const server = await buildPlacesServer({ ...settings, logger: serviceLogger });
console.log(
  processLine('places', `places listening on ${server.url}`, {
    startupMs: Math.round(performance.now() - started),
  }),
);
// The runner (scripts/lib/system.mjs) reads the port from this line; PORT=0 lets the kernel pick.
console.log(JSON.stringify({ listening: { port: server.port } }));
closeOnSignals(server, (message) => console.log(processLine('places', message)));
