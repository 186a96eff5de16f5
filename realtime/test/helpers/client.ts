import type { FirebaseApp } from 'firebase/app';
import { deleteApp, initializeApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import type { Database, DatabaseReference, Query } from 'firebase/database';
import { connectDatabaseEmulator, getDatabase, onValue } from 'firebase/database';

import type { RealtimeServer } from '../../src/app.js';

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
