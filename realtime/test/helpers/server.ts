import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureCustomTokenKeyPair } from '@rezozo/model/node';

import type { RealtimeServer, RealtimeServerOptions } from '../../src/app.js';
import { buildRealtimeServer } from '../../src/app.js';
import { mintCustomToken } from '../../src/auth/customToken.js';
import type { Rules } from '../../src/rules/types.js';
import {
  hostedCredentialOptions,
  hostedKeys,
  hostedPass,
  issueAccessToken,
  SERVICE_ACCOUNT_EMAIL,
} from './hostedMode.js';

/**
 * The memory budget the suites run under: the setting's value when it is given (a second pass
 * runs them with a budget so small that the tree is dropped from memory all the time).
 */
export const testMemoryBudget = process.env.MEMORY_BUDGET_BYTES
  ? Number(process.env.MEMORY_BUDGET_BYTES)
  : undefined;

export const allowAll: Rules = {
  canRead: () => ({ allowed: true }),
  canWrite: () => ({ allowed: true }),
};

/** The admin credential as the backend holds it, for REST calls and connections. */
export interface AdminCredential {
  /** The REST parameter that carries it. */
  param: 'auth' | 'access_token';
  token: string;
  /** `param=token`, for a REST URL's query. */
  query: string;
}

export interface TestServer extends RealtimeServer {
  dataDir: string;
  keysDir: string;
  /** Whether it demands the hosted credentials of the run (the hosted pass). */
  hosted: boolean;
  /** The local custom-token key (the hosted pass's servers do not trust it). */
  privateKeyPem: string;
  /** A custom token as the backend signs it for this server. */
  customToken(uid: string, claims?: Record<string, unknown>): Promise<string>;
  /**
   * The admin credential: locally an ID token of a custom token with the admin claim, as the
   * backend gets it; in the hosted pass an access token as the token endpoint issues it, living
   * as long as the server's ID tokens do (so a test of a lapsing credential runs in both).
   */
  adminCredential(): Promise<AdminCredential>;
  /** Stops the server and starts a new one on the same data and port. */
  restart(): Promise<TestServer>;
  stop(): Promise<void>;
}

/** An ID token for a custom token, from the server's sign-in endpoint. */
async function signInWithToken(url: string, customToken: string): Promise<string> {
  const response = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-dev-key`,
    { method: 'POST', body: JSON.stringify({ token: customToken, returnSecureToken: true }) },
  );
  const body = (await response.json()) as { idToken?: string };
  if (!response.ok || !body.idToken) throw new Error(`sign-in refused: ${JSON.stringify(body)}`);
  return body.idToken;
}

/**
 * A real server on a free loopback port with its own temporary data folder; in the hosted pass
 * it demands the hosted credentials unless the test sets its own.
 */
export async function startTestServer(
  options: RealtimeServerOptions = {},
  root?: string,
): Promise<TestServer> {
  const base = root ?? mkdtempSync(join(tmpdir(), 'realtime-test-'));
  const keysDir = join(base, 'keys');
  const keys = ensureCustomTokenKeyPair(keysDir);
  const dataDir = join(base, 'realtime');
  const hosted = options.hostedCredentials === undefined && hostedPass;
  let server: RealtimeServer;
  try {
    server = await buildRealtimeServer({
      port: 0,
      rules: allowAll,
      memoryBudgetBytes: testMemoryBudget,
      ...(hosted ? { hostedCredentials: hostedCredentialOptions() } : {}),
      ...options,
      dataDir,
      customTokenPublicKeyFile: keys.publicKeyPath,
    });
  } catch (error) {
    if (!root) rmSync(base, { recursive: true, force: true });
    throw error;
  }
  const customToken = (uid: string, claims?: Record<string, unknown>) =>
    hosted
      ? mintCustomToken(hostedKeys().serviceAccount.privateKey, uid, claims, SERVICE_ACCOUNT_EMAIL)
      : mintCustomToken(keys.privateKeyPem, uid, claims);
  const testServer: TestServer = {
    ...server,
    dataDir,
    keysDir,
    hosted,
    privateKeyPem: keys.privateKeyPem,
    customToken,
    async adminCredential() {
      const [param, token]: [AdminCredential['param'], string] = hosted
        ? ['access_token', await issueAccessToken(options.idTokenSeconds)]
        : [
            'auth',
            await signInWithToken(server.url, await customToken('rezozo-backend', { admin: true })),
          ];
      return { param, token, query: `${param}=${encodeURIComponent(token)}` };
    },
    async restart() {
      await server.close();
      return startTestServer({ ...options, port: server.port }, base);
    },
    async stop() {
      await server.close();
      if (!root) rmSync(base, { recursive: true, force: true });
    },
  };
  return testServer;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
