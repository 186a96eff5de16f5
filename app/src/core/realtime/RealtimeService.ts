import { deleteApp, type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  inMemoryPersistence,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  get,
  getDatabase,
  limitToLast,
  off,
  onValue,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';

export type { DataSnapshot } from 'firebase/database';

export interface RealtimeSettings {
  database: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
  };
  /** "host:port" of a local realtime server, or empty for the hosted service. */
  databaseEmulator: string;
  /** Base URL of the local sign-in service, or empty for the hosted one. */
  authEmulatorUrl: string;
}

/** A location from the root: a "/"-separated text, or segments (numbers stand for their digits). */
export type Location = string | ReadonlyArray<string | number>;

const pathOf = (location: Location) =>
  typeof location === 'string' ? location : location.map(String).join('/');

/**
 * The app's one client of the realtime database, over the official SDK. Writes are issued
 * and forgotten (their failures are not reported); reads and listens deliver snapshots.
 * The database session is signed in with the backend's custom token for the signed-in user.
 */
export class RealtimeService {
  private app: FirebaseApp | null = null;
  private db: Database | null = null;
  private auth: Auth | null = null;
  private signedIn: Promise<void> | null = null;
  private resolveSignedIn: (() => void) | null = null;

  constructor(
    private readonly settings: RealtimeSettings,
    private readonly appName = '[DEFAULT]',
  ) {}

  /** Opens the client; an open client is reused and the settings are not applied again. */
  open(): void {
    if (this.db) return;
    const existing = getApps().find((app) => app.name === this.appName);
    const app = existing ?? initializeApp(this.settings.database, this.appName);
    const db = getDatabase(app, this.settings.database.databaseURL);
    // Sessions are not kept by the SDK: the app signs in afresh with a backend token.
    const auth = existing
      ? getAuth(app)
      : initializeAuth(app, { persistence: inMemoryPersistence });
    if (!existing) {
      if (this.settings.databaseEmulator) {
        const [host, port] = this.settings.databaseEmulator.split(':');
        connectDatabaseEmulator(db, host, Number(port));
      }
      if (this.settings.authEmulatorUrl) {
        connectAuthEmulator(auth, this.settings.authEmulatorUrl, { disableWarnings: true });
      }
    }
    this.app = app;
    this.db = db;
    this.auth = auth;
  }

  private database(): Database {
    if (!this.db) this.open();
    return this.db as Database;
  }

  ref(location: Location): DatabaseReference {
    return ref(this.database(), pathOf(location));
  }

  /** The placeholder the server replaces with its clock (milliseconds since 1970). */
  serverTimestamp(): object {
    return serverTimestamp();
  }

  /** Appends a record under a new, time-ordered key; returns the key. */
  push(location: Location, record: unknown): string | null {
    const child = push(this.ref(location));
    set(child, record).catch(ignore);
    return child.key;
  }

  set(location: Location, value: unknown): void {
    set(this.ref(location), value).catch(ignore);
  }

  update(location: Location, fields: Record<string, unknown>): void {
    update(this.ref(location), fields).catch(ignore);
  }

  remove(location: Location): void {
    remove(this.ref(location)).catch(ignore);
  }

  /** The current value once; waits for the database session when one is being signed in. */
  async once(location: Location): Promise<DataSnapshot> {
    await this.whenSignedIn();
    return get(this.ref(location));
  }

  /**
   * Delivers the value now and after every change at or below the location (own writes at
   * once). `last` limits it to the last n children in key order. Returns the listener's removal.
   */
  listen(
    location: Location,
    onValueChange: (snapshot: DataSnapshot) => void,
    last?: number,
  ): () => void {
    const target = last ? query(this.ref(location), limitToLast(last)) : this.ref(location);
    return onValue(target, onValueChange, ignore);
  }

  /** Removes every listener on the location. */
  stopListening(location: Location): void {
    off(this.ref(location));
  }

  /** Signs the database session in as the user the custom token names. */
  async signIn(customToken: string): Promise<void> {
    this.database();
    this.pendingSignIn();
    try {
      await signInWithCustomToken(this.auth as Auth, customToken);
    } finally {
      // Waiting reads go on either way; without a session they are refused by the rules.
      this.resolveSignedIn?.();
    }
  }

  async signOut(): Promise<void> {
    this.signedIn = null;
    this.resolveSignedIn = null;
    if (this.auth) await signOut(this.auth).catch(ignore);
  }

  /** Marks that a sign-in is on its way, so reads that need it wait for it. */
  pendingSignIn(): Promise<void> {
    if (!this.signedIn) {
      this.signedIn = new Promise<void>((resolve) => (this.resolveSignedIn = resolve));
    }
    return this.signedIn;
  }

  /** Lets waiting reads go on when no sign-in can be made after all. */
  settleSignIn(): void {
    this.resolveSignedIn?.();
  }

  /** Resolves once the session is signed in, or at once when no sign-in is on its way. */
  whenSignedIn(): Promise<void> {
    return this.signedIn ?? Promise.resolve();
  }

  /** Closes the client and its connection (the app never does; tests and tools do). */
  async close(): Promise<void> {
    const app = this.app;
    this.app = null;
    this.db = null;
    this.auth = null;
    if (app) await deleteApp(app);
  }

  get uid(): string | null {
    return this.auth?.currentUser?.uid ?? null;
  }

  get firebaseApp(): FirebaseApp | null {
    return this.app;
  }
}

function ignore(): void {
  // Writes are fire-and-forget: a failed one is lost silently, the caller goes on.
}
