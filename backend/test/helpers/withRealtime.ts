import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import { buildRealtimeServer, type RealtimeServer } from '@rezozo/realtime';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, type Database, getDatabase } from 'firebase/database';

import type { BackendOptions } from '../../src/app';
import { hashPassword } from '../../src/auth/passwords';
import { b64, call, startBackend, type TestBackend, type TestUser } from './backend';
import { hostedPass, type HostedRealtimeOptions, startHostedProject } from './hosted';

export interface BackendWithRealtime {
  realtime: RealtimeServer;
  backend: TestBackend;
  close(): Promise<void>;
}

/**
 * A real realtime server in its production mode and a backend that mints its custom tokens and
 * mirrors into it, sharing one fresh key pair. The mirror worker runs only when a test asks.
 *
 * In the hosted pass the same test meets a hosted project instead: the server demands the
 * service account's credentials, the backend holds the key file as an operator would set it,
 * and, since such a project runs no trigger, the backend's worker writes the unread notices
 * wherever the server's own writer would have.
 */
export async function startBackendWithRealtime(
  name: string,
  realtimeOptions: HostedRealtimeOptions = {},
  backendOptions: Omit<BackendOptions, 'settings' | 'env'> = {},
): Promise<BackendWithRealtime> {
  if (hostedPass()) return startBackendWithHostedProject(name, realtimeOptions, backendOptions);
  const root = mkdtempSync(join(tmpdir(), `rezozo-${name}-`));
  const keys = ensureCustomTokenKeyPair(join(root, 'keys'));
  const realtime = await buildRealtimeServer({
    port: 0,
    dataDir: join(root, 'realtime'),
    customTokenPublicKeyFile: keys.publicKeyPath,
    localMode: false,
    ...realtimeOptions,
  });
  const backend = await startBackend(
    { REALTIME_URL: realtime.url, CUSTOM_TOKEN_PRIVATE_KEY_FILE: keys.privateKeyPath },
    { mirrorWorker: { background: false }, ...backendOptions },
  );
  return {
    realtime,
    backend,
    async close() {
      await backend.close();
      await realtime.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

async function startBackendWithHostedProject(
  name: string,
  { unreadMessageWriter: serverWritesNotices = true, ...realtimeOptions }: HostedRealtimeOptions,
  backendOptions: Omit<BackendOptions, 'settings' | 'env'>,
): Promise<BackendWithRealtime> {
  const project = await startHostedProject(name, undefined, {
    ...realtimeOptions,
    unreadMessageWriter: false,
  });
  const backend = await startBackend(
    { REALTIME_URL: project.realtime.url, SERVICE_ACCOUNT_KEY_FILE: project.keyFile },
    {
      mirrorWorker: { background: false },
      ...(serverWritesNotices ? { unreadMessageWriter: {} } : {}),
      ...backendOptions,
    },
  ).catch(async (error: unknown) => {
    await project.close();
    throw error;
  });
  return {
    realtime: project.realtime,
    backend,
    async close() {
      await backend.close();
      await project.close();
    },
  };
}

export interface RealtimePerson extends TestUser {
  /** The person's realtime database, signed in through the official SDK. */
  db: Database;
  close(): Promise<void>;
}

/**
 * A user with the chosen id (conversation keys depend on ids), signed in to the backend and,
 * with the realtime token it hands out, to the realtime server as the app does.
 */
export async function signedInPerson(
  { backend, realtime }: BackendWithRealtime,
  id: number,
  prefix: string,
): Promise<RealtimePerson> {
  const username = `${prefix}${id}`;
  const email = `${username}@example.test`;
  await backend.app.db
    .insertInto('users')
    .values({
      id,
      username,
      email,
      name: username,
      password_hash: await hashPassword('secret-pass-1'),
    })
    .execute();
  const login = await call(backend.app, null, 'POST', 'api/access-token/', {
    username: b64(username),
    password: b64('secret-pass-1'),
  });
  const record = login.json() as { access_token: string; realtime_token: string };
  const app = initializeApp(
    { apiKey: 'local-dev-key', projectId: realtime.namespace, databaseURL: realtime.databaseURL },
    `${prefix}-${id}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', realtime.port);
  const auth = getAuth(app);
  connectAuthEmulator(auth, realtime.url, { disableWarnings: true });
  await signInWithCustomToken(auth, record.realtime_token);
  return { id, token: record.access_token, username, email, db, close: () => deleteApp(app) };
}
