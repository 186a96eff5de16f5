import type { FirebaseApp } from 'firebase/app';
import { deleteApp, initializeApp, SDK_VERSION } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import type { Database, DatabaseReference, Query } from 'firebase/database';
import * as databaseSdk from 'firebase/database';
import { connectDatabaseEmulator, getDatabase, onValue } from 'firebase/database';

import type { RealtimeServer } from '../../src/app.js';
import type { TestServer } from './server.js';

let counter = 0;

export interface TestClient {
  app: FirebaseApp;
  db: Database;
  auth: Auth;
  close(): Promise<void>;
}

/** An SDK client set up exactly as the app sets itself up in local mode. */
export function connectClient(server: RealtimeServer): TestClient {
  counter += 1;
  const app = initializeApp(
    { apiKey: 'local-dev-key', projectId: server.namespace, databaseURL: server.databaseURL },
    `test-client-${counter}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port);
  const auth = getAuth(app);
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  return { app, db, auth, close: () => deleteApp(app) };
}

export interface AdminClient {
  db: Database;
  close(): Promise<void>;
}

/** The token source the database SDK asks for its credential (what an admin SDK plugs in). */
interface AuthTokenSource {
  getToken(forceRefresh?: boolean): Promise<{ accessToken: string } | null>;
  getUid(): string | null;
  addAuthTokenListener(listener: (token: string | null) => void): void;
  removeAuthTokenListener(listener: (token: string | null) => void): void;
}

/** The SDK's own way of making a database on a token source of the caller's. */
const { _initStandalone: databaseOnTokenSource } = databaseSdk as unknown as {
  _initStandalone(init: {
    app: FirebaseApp;
    url: string;
    version: string;
    customAuthImpl: AuthTokenSource;
  }): Database & { _delete(): Promise<void> };
};

/**
 * An SDK client acting as admin with the credential the backend holds: locally signed in with
 * the admin claim; in the hosted pass handing the access token on its connection, as a hosted
 * project's admin SDK does.
 */
export async function connectAdminClient(server: TestServer): Promise<AdminClient> {
  if (!server.hosted) {
    const client = connectClient(server);
    await signInWithCustomToken(
      client.auth,
      await server.customToken('rezozo-backend', { admin: true }),
    );
    return { db: client.db, close: client.close };
  }
  counter += 1;
  const app = initializeApp(
    { apiKey: 'local-dev-key', projectId: server.namespace, databaseURL: server.databaseURL },
    `test-admin-${counter}`,
  );
  const db = databaseOnTokenSource({
    app,
    url: server.databaseURL,
    version: SDK_VERSION,
    customAuthImpl: {
      getToken: async () => ({ accessToken: (await server.adminCredential()).token }),
      getUid: () => null,
      addAuthTokenListener: () => undefined,
      removeAuthTokenListener: () => undefined,
    },
  });
  return {
    db,
    async close() {
      await db._delete();
      await deleteApp(app);
    },
  };
}

/**
 * Collects every value a listener delivers, and lets a test wait for one that satisfies a
 * condition (events only: no clocks involved).
 */
export function recordValues(query: Query | DatabaseReference) {
  const values: unknown[] = [];
  const waiters: Array<{ test: (value: unknown) => boolean; resolve: (value: unknown) => void }> =
    [];
  const errors: Error[] = [];
  let errorWaiter: ((error: Error) => void) | null = null;
  const unsubscribe = onValue(
    query,
    (snapshot) => {
      const value = snapshot.val();
      values.push(value);
      for (let i = waiters.length - 1; i >= 0; i--) {
        if (waiters[i].test(value)) {
          waiters[i].resolve(value);
          waiters.splice(i, 1);
        }
      }
    },
    (error) => {
      errors.push(error);
      errorWaiter?.(error);
    },
  );
  return {
    values,
    errors,
    unsubscribe,
    waitFor(test: (value: unknown) => boolean): Promise<unknown> {
      const found = values.find(test);
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
    nextError(): Promise<Error> {
      if (errors.length > 0) return Promise.resolve(errors[0]);
      return new Promise((resolve) => (errorWaiter = resolve));
    },
  };
}
