import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSigninProvider, type RunningServer, TOKEN_PATH } from '@rezozo/places';
import {
  buildRealtimeServer,
  type RealtimeServer,
  type RealtimeServerOptions,
} from '@rezozo/realtime';

/**
 * The switch that runs every backend test with a realtime server against a hosted project
 * instead: the name `npm start` reads, so one setting means one thing everywhere.
 */
export const HOSTED_SWITCH = 'REZOZO_HOSTED_CREDENTIALS';

/** Whether this run is the pass against a hosted project. */
export function hostedPass(env: NodeJS.ProcessEnv = process.env): boolean {
  const raw = env[HOSTED_SWITCH];
  if (raw === undefined || raw === '' || ['0', 'false', 'no'].includes(raw)) return false;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  throw new Error(`${HOSTED_SWITCH} must be true or false, got "${raw}"`);
}

export const SERVICE_ACCOUNT_EMAIL = 'rezozo-backend@demo-rezozo.iam.gserviceaccount.com';

const rsaPair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });

/** What a test may choose of the realtime server; the credentials are the project's. */
export type HostedRealtimeOptions = Omit<
  RealtimeServerOptions,
  | 'port'
  | 'dataDir'
  | 'customTokenPublicKeyFile'
  | 'localMode'
  | 'hostedCredentials'
  | 'serviceToken'
>;

export interface HostedProject {
  /** The service account key file, as a hosted project's console gives it out. */
  keyFile: string;
  serviceAccountPublicKeyPem: string;
  tokenEndpoint: RunningServer;
  realtime: RealtimeServer;
  close(): Promise<void>;
}

/**
 * What a hosted project offers, made here: a service account key file, the places folder's
 * token endpoint honouring it, and a realtime server in hosted-credential mode.
 */
export async function startHostedProject(
  name: string,
  accessTokenSeconds = 3600,
  realtimeOptions: HostedRealtimeOptions = {},
): Promise<HostedProject> {
  const root = mkdtempSync(join(tmpdir(), `rezozo-${name}-`));
  const account = rsaPair();
  const endpointKeys = rsaPair();
  const tokenEndpoint = await buildSigninProvider({
    serviceAccount: {
      clientEmail: SERVICE_ACCOUNT_EMAIL,
      publicKeyPem: account.publicKey,
      accessTokenPrivateKeyPem: endpointKeys.privateKey,
      accessTokenSeconds,
    },
  });
  const keyFile = join(root, 'service-account.json');
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'demo-rezozo',
      private_key_id: 'key-1',
      private_key: account.privateKey,
      client_email: SERVICE_ACCOUNT_EMAIL,
      client_id: '1',
      token_uri: `${tokenEndpoint.url}${TOKEN_PATH}`,
    }),
    { mode: 0o600 },
  );
  const realtime = await buildRealtimeServer({
    ...realtimeOptions,
    port: 0,
    dataDir: join(root, 'realtime'),
    localMode: false,
    hostedCredentials: {
      serviceAccountEmail: SERVICE_ACCOUNT_EMAIL,
      serviceAccountPublicKeyPem: account.publicKey,
      accessTokenPublicKeyPem: endpointKeys.publicKey,
    },
  });
  return {
    keyFile,
    serviceAccountPublicKeyPem: account.publicKey,
    tokenEndpoint,
    realtime,
    async close() {
      await realtime.close();
      await tokenEndpoint.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
