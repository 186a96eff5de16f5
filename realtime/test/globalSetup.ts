import { generateKeyPairSync } from 'node:crypto';

import type { TestProject } from 'vitest/node';

import type { HostedKeys } from './helpers/hostedMode.js';
import { hostedPass } from './helpers/hostedMode.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The hosted project's key pairs, made once for the whole run; null in the local passes. */
    hostedKeys: HostedKeys | null;
  }
}

const rsaPair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });

export default function setup(project: TestProject) {
  project.provide(
    'hostedKeys',
    hostedPass ? { serviceAccount: rsaPair(), accessTokens: rsaPair() } : null,
  );
}
