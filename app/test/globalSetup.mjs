// Starts the real services once for the app's store tests: realtime, places, sign-in provider
// and backend, each on a port the kernel picks as it listens, with a fresh data folder. Tests
// read the ports from REZOZO_TEST_PORTS (see services.ts).
//
// REZOZO_HOSTED_CREDENTIALS=1 (`npm run test:hosted`) runs the same suite against the system as
// it runs on a hosted project: the realtime server demands a service account's credentials,
// the backend holds its key file and writes the unread notices. The app's own settings do not
// change: it talks to the same servers and signs in with the custom tokens the backend gives.
import { createSign } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { KERNEL_PORTS, startSystem } from '../../scripts/lib/system.mjs';

export default async function globalSetup() {
  const dataRoot = mkdtempSync(join(tmpdir(), 'rezozo-app-tests-'));
  // Every test signs its people up from this one address.
  process.env.RATE_LIMIT_FACTOR ??= '1000';
  const hostedCredentials = ['1', 'true', 'yes'].includes(
    process.env.REZOZO_HOSTED_CREDENTIALS ?? '',
  );
  const system = await startSystem({
    dataRoot,
    // No web app is served here: its port stays the origin name the services allow.
    ports: KERNEL_PORTS,
    build: false,
    seed: false,
    log: () => {},
    hostedCredentials,
  });
  // A pass meant for a hosted project that quietly ran locally would prove nothing.
  if (hostedCredentials && !(await trustsServiceAccount(dataRoot, system.ports.realtime))) {
    await system.stop();
    throw new Error('The realtime server does not take the service account: not in hosted mode');
  }
  process.env.REZOZO_TEST_PORTS = JSON.stringify(system.ports);
  globalThis.__REZOZO_SYSTEM__ = system;
}

/**
 * Whether the realtime server signs in a custom token the hosted service account signed, as
 * only a server in hosted-credential mode does.
 */
async function trustsServiceAccount(dataRoot, realtimePort) {
  const key = JSON.parse(
    readFileSync(join(dataRoot, 'keys', 'hosted', 'service-account.json'), 'utf8'),
  );
  const now = Math.floor(Date.now() / 1000);
  const part = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'RS256', typ: 'JWT', kid: key.private_key_id })}.${part({
    iss: key.client_email,
    sub: key.client_email,
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 300,
    uid: 'hosted-mode-probe',
  })}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(key.private_key, 'base64url');
  const reply = await fetch(
    `http://127.0.0.1:${realtimePort}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-dev-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: `${unsigned}.${signature}`, returnSecureToken: true }),
    },
  );
  return reply.ok;
}
