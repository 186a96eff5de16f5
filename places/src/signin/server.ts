import { processLine } from '@rezozo/model/node';

import { closeOnSignals } from '../http/listen.js';
import { serviceLogger } from '../http/requestLog.js';
import { buildSigninProvider } from './buildSigninProvider.js';
import { signinSettingsFromEnv } from './settings.js';

// Whatever this process writes under DATA_DIR is for its own user alone, as in every service.
process.umask(0o077);

const server = await buildSigninProvider({ ...signinSettingsFromEnv(), logger: serviceLogger });
console.log(processLine('signin', `development sign-in provider listening on ${server.url}`));
// The runner (scripts/lib/system.mjs) reads the port from this line; PORT=0 lets the kernel pick.
console.log(JSON.stringify({ listening: { port: server.port } }));
closeOnSignals(server, (message) => console.log(processLine('signin', message)));
