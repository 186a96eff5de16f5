import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database, DatabaseReference, DataSnapshot } from 'firebase/database';

import { firstScreenDrawn, whenIdleAfterStart } from '../afterFirstScreen';
import { bundledSdk, loadSdk, type RealtimeSdk } from './loadSdk';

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

/** What the server stores in place of this placeholder: its clock (as the SDK writes it). */
const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' });

/**
 * The app's one client of the realtime database, over the official SDK. Writes are issued
 * and forgotten (their failures are not reported), but for `updateTogether`; reads and listens
 * deliver snapshots.
 * The database session is signed in with the backend's custom token for the signed-in user.
 *
 * Where the SDK is fetched apart (the web build), calls made before it arrives wait for it in
 * their order. Reads, listens and sign-ins fetch it at once, and so does any call once the
 * first screen has been painted; writes and `open` of the start-up let it come when the page
 * is idle after the first screen.
 */
export class RealtimeService {
  private sdk: RealtimeSdk | null = bundledSdk;
  private app: FirebaseApp | null = null;
  private db: Database | null = null;
  private auth: Auth | null = null;
  private signedIn: Promise<void> | null = null;
  private resolveSignedIn: (() => void) | null = null;
  private waiting: ((sdk: RealtimeSdk) => void)[] = [];
  private loading: 'no' | 'later' | 'now' = 'no';

  constructor(
    private readonly settings: RealtimeSettings,
    private readonly appName = '[DEFAULT]',
  ) {}

  /** Opens the client; an open client is reused and the settings are not applied again. */
  open(): void {
    if (this.sdk) this.openWith(this.sdk);
    else this.request(false);
  }

  private openWith(sdk: RealtimeSdk): Database {
    if (this.db) return this.db;
    const existing = sdk.getApps().find((app) => app.name === this.appName);
    const app = existing ?? sdk.initializeApp(this.settings.database, this.appName);
    const db = sdk.getDatabase(app, this.settings.database.databaseURL);
    // Sessions are not kept by the SDK: the app signs in afresh with a backend token.
    const auth = existing
      ? sdk.getAuth(app)
      : sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
    if (!existing) {
      if (this.settings.databaseEmulator) {
        const [host, port] = this.settings.databaseEmulator.split(':');
        sdk.connectDatabaseEmulator(db, host, Number(port));
      }
      if (this.settings.authEmulatorUrl) {
        sdk.connectAuthEmulator(auth, this.settings.authEmulatorUrl, { disableWarnings: true });
      }
    }
    this.app = app;
    this.db = db;
    this.auth = auth;
    return db;
  }

  /** Runs the work with the open client: at once when the SDK is there, else on its arrival. */
  private withClient(work: (sdk: RealtimeSdk) => void, urgent: boolean): void {
    const sdk = this.loaded();
    if (sdk) {
      work(sdk);
      return;
    }
    this.waiting.push(work);
    this.request(urgent);
  }

  /**
   * Runs the work with the client open: at once where the SDK is bundled, else when it
   * arrives (asked for during the start-up, it lets the first screen show first).
   */
  whenLoaded(work: () => void): void {
    this.withClient(() => work(), false);
  }

  /** The SDK with the client open, waiting for it only where it is fetched apart. */
  private client(): Promise<RealtimeSdk> {
    return new Promise((resolve) => this.withClient(resolve, true));
  }

  /** The SDK with the client open when it is there already. */
  private loaded(): RealtimeSdk | null {
    if (this.sdk) this.openWith(this.sdk);
    return this.sdk;
  }

  /** Fetches the SDK: now, or (for what the start-up asks) when the page is idle after it. */
  private request(urgent: boolean): void {
    if (this.loading === 'now') return;
    if (urgent || firstScreenDrawn()) {
      this.fetch();
    } else if (this.loading === 'no') {
      this.loading = 'later';
      whenIdleAfterStart(() => {
        if (this.loading === 'later') this.fetch();
      });
    }
  }

  private fetch(): void {
    this.loading = 'now';
    loadSdk().then(
      (sdk) => {
        this.sdk = sdk;
        this.openWith(sdk);
        const waiting = this.waiting;
        this.waiting = [];
        for (const work of waiting) work(sdk);
      },
      () => {
        // Fetched again by the next call that needs the client.
        this.loading = 'no';
      },
    );
  }

  private refOf(sdk: RealtimeSdk, location: Location): DatabaseReference {
    return sdk.ref(this.openWith(sdk), pathOf(location));
  }

  /** A reference for the SDK's own calls; the client must be loaded already. */
  ref(location: Location): DatabaseReference {
    if (!this.sdk) throw new Error('The realtime client is still loading.');
    return this.refOf(this.sdk, location);
  }

  /** The placeholder the server replaces with its clock (milliseconds since 1970). */
  serverTimestamp(): object {
    return this.sdk ? this.sdk.serverTimestamp() : SERVER_TIMESTAMP;
  }

  /**
   * Appends a record under a new, time-ordered key; returns the key (null while the client is
   * still on its way: the record is written when it arrives).
   */
  push(location: Location, record: unknown): string | null {
    const write = (sdk: RealtimeSdk) => {
      const child = sdk.push(this.refOf(sdk, location));
      sdk.set(child, record).catch(ignore);
      return child.key;
    };
    const sdk = this.loaded();
    if (sdk) return write(sdk);
    this.withClient(write, false);
    return null;
  }

  set(location: Location, value: unknown): void {
    this.withClient((sdk) => void sdk.set(this.refOf(sdk, location), value).catch(ignore), false);
  }

  update(location: Location, fields: Record<string, unknown>): void {
    this.withClient(
      (sdk) => void sdk.update(this.refOf(sdk, location), fields).catch(ignore),
      false,
    );
  }

  /**
   * Writes several locations as one update from the root: the server stores all of them or
   * none. `build` makes the update with push keys made as `push` makes them. Unlike the other
   * writes it tells its outcome: it resolves once the server has stored the update, and
   * rejects with the SDK's error (e.g. "permission_denied") when it is refused.
   */
  async updateTogether(build: (newKey: () => string) => Record<string, unknown>): Promise<void> {
    const sdk = await this.client();
    const root = sdk.ref(this.openWith(sdk));
    await sdk.update(
      root,
      build(() => sdk.push(root).key as string),
    );
  }

  remove(location: Location): void {
    this.withClient((sdk) => void sdk.remove(this.refOf(sdk, location)).catch(ignore), false);
  }

  /** The current value once; waits for the database session when one is being signed in. */
  async once(location: Location): Promise<DataSnapshot> {
    const sdk = await this.client();
    await this.whenSignedIn();
    return sdk.get(this.refOf(sdk, location));
  }

  /**
   * Delivers the value now and after every change at or below the location (own writes at
   * once). `last` limits it to the last n children in key order. `onRefused` hears when the
   * database refuses or drops the listener (no value follows). Returns the listener's removal.
   */
  listen(
    location: Location,
    onValueChange: (snapshot: DataSnapshot) => void,
    last?: number,
    onRefused: (error: Error) => void = ignore,
  ): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.withClient((sdk) => {
      if (stopped) return;
      const target = last
        ? sdk.query(this.refOf(sdk, location), sdk.limitToLast(last))
        : this.refOf(sdk, location);
      stop = sdk.onValue(target, onValueChange, onRefused);
    }, true);
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Removes every listener on the location. */
  stopListening(location: Location): void {
    this.withClient((sdk) => sdk.off(this.refOf(sdk, location)), false);
  }

  /** Signs the database session in as the user the custom token names. */
  async signIn(customToken: string): Promise<void> {
    const client = this.client();
    this.pendingSignIn();
    try {
      const sdk = await client;
      await sdk.signInWithCustomToken(this.auth as Auth, customToken);
    } finally {
      // Waiting reads go on either way; without a session they are refused by the rules.
      this.resolveSignedIn?.();
    }
  }

  async signOut(): Promise<void> {
    this.signedIn = null;
    this.resolveSignedIn = null;
    if (this.auth && this.sdk) await this.sdk.signOut(this.auth).catch(ignore);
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
    if (app && this.sdk) await this.sdk.deleteApp(app);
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
