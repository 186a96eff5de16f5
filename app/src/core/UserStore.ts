import type { HomeLocationRecord, SignedInUser } from '@rezozo/model';
import { makeAutoObservable, runInAction } from 'mobx';

import type { Api } from './api';
import { type SessionApi, sessionApi } from './api/sessionApi';
import { base64Utf8 } from './encoding';
import { localStore } from './localStore';
import type { Logger } from './Logger';
import type { ServerCache } from './query/serverCache';
import type { RealtimeService } from './realtime';
import { secureStorage } from './secureStorage';
import { type StoredUser, storedUserOf } from './storedUser';
import { STORED_USER_KEY } from './storedUserKey';

/** The signed-in user: the backend's sign-in reply, kept whole, or as the device kept it. */
export type UserRecord = StoredUser;

/** The stored home location with every member filled, an empty text where it has none. */
export type HomeLocation = {
  [Member in keyof HomeLocationRecord]-?: Exclude<HomeLocationRecord[Member], undefined> | '';
};

const emptyLocation = (): HomeLocation => ({
  fromCountry: '',
  fromCity: '',
  liveCountry: '',
  liveCity: '',
  createdDate: '',
  currentDate: '',
});

/** Credentials live apart from the record, in the platform's secure storage. */
const CREDENTIALS_KEY = 'user.credentials';
const CREDENTIAL_MEMBERS = ['access_token', 'realtime_token'] as const;

/** What the user store needs of the other stores when the user signs out. */
export interface SignOutResets {
  resetForSignOut(): void;
}

export interface UserStoreDeps {
  api: Api;
  realtime: RealtimeService;
  logger: Logger;
  /** What was read from the backend for the signed-in account; emptied at sign-out. */
  serverCache: Pick<ServerCache, 'clearForSignOut'>;
  /** The stores whose signed-in data goes at sign-out, in the order they are reset. */
  signOutResets: () => SignOutResets[];
  /** After a refused session has been signed out: back to the welcome screen, with a word why. */
  sessionEnded?: () => void;
}

/** The session: who is signed in, their record and their home-location record. */
export class UserStore {
  user: UserRecord | null = null;
  isReady = false;
  location: HomeLocation = emptyLocation();

  private readonly session: SessionApi;

  constructor(private readonly deps: UserStoreDeps) {
    this.session = sessionApi(deps.api);
    makeAutoObservable<UserStore, 'deps' | 'session'>(this, { deps: false, session: false });
  }

  async login(username: string, password: string): Promise<SignedInUser> {
    const { logger } = this.deps;
    logger.LoginRequest(username);
    try {
      const reply = await this.session.login(base64Utf8(username), base64Utf8(password));
      logger.LoginResponse(username, reply);
      this.signedIn(reply);
      return reply;
    } catch (failure) {
      logger.LoginResponse(username, failure);
      throw failure;
    }
  }

  async socialLogin(body: Record<string, string>): Promise<SignedInUser> {
    const reply = await this.session.socialLogin(body);
    this.signedIn(reply);
    return reply;
  }

  private signedIn(reply: SignedInUser): void {
    this.user = reply;
    this.setUser(reply);
    if (reply.realtime_token)
      void this.deps.realtime.signIn(reply.realtime_token).catch(() => undefined);
  }

  async logout(): Promise<true> {
    this.deps.logger.Logout();
    this.storeReducer();
    localStore.removeItem(STORED_USER_KEY).catch(() => undefined);
    secureStorage.removeItem(CREDENTIALS_KEY).catch(() => undefined);
    void this.deps.realtime.signOut();
    this.user = null;
    return true;
  }

  /**
   * The backend refused the signed-in user's token (it expired or was revoked): sign out as
   * a logout does, once, however many calls were in flight with that token.
   */
  async sessionRefused(token: string): Promise<void> {
    if (!this.user || this.user.access_token !== token) return;
    await this.logout();
    this.deps.sessionEnded?.();
  }

  resetPassword(email: string): Promise<unknown> {
    return this.session.forgotPassword(email);
  }

  /**
   * Reads the stored user; completes with the stored text (null when nothing is stored). A
   * record this app cannot sign in with is no user: the welcome screen follows.
   */
  async getUser(): Promise<string | null> {
    let text: string | null = null;
    let error: unknown = null;
    try {
      text = await localStore.getItem(STORED_USER_KEY);
    } catch (readError) {
      error = readError;
    }
    this.deps.logger.GetUser(error, text);
    if (error) return new Promise<never>(() => undefined);
    const record = text ? storedUserOf(await withCredentials(JSON.parse(text))) : null;
    runInAction(() => {
      this.user = record;
      this.isReady = true;
    });
    return text;
  }

  /** Persists the record: credentials to secure storage, the rest under "user". Not waited for. */
  setUser(record: UserRecord): void {
    const plain = JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
    const credentials: Record<string, unknown> = {};
    for (const member of CREDENTIAL_MEMBERS) {
      if (member in plain) credentials[member] = plain[member];
      delete plain[member];
    }
    localStore.setItem(STORED_USER_KEY, JSON.stringify(plain)).catch(() => undefined);
    secureStorage.setItem(CREDENTIALS_KEY, JSON.stringify(credentials)).catch(() => undefined);
  }

  /**
   * Signs the database session in for a user restored at start: a fresh token from the
   * backend, else the stored one (it may still be valid).
   */
  async connectRealtime(): Promise<void> {
    const { realtime } = this.deps;
    realtime.pendingSignIn();
    let token: string | undefined;
    try {
      token = (await this.session.realtimeToken()).token;
    } catch {
      token = this.user?.realtime_token;
    }
    if (token) await realtime.signIn(token).catch(() => undefined);
    else realtime.settleSignIn();
  }

  setUserLocation(
    fromCountry: string,
    fromCity: string,
    liveCountry: string,
    liveCity: string,
  ): void {
    if (!this.user) return;
    const { realtime } = this.deps;
    realtime.update(['UserLocations', this.user.user_id], {
      createdDate: realtime.serverTimestamp(),
      fromCountry,
      fromCity,
      liveCountry,
      liveCity,
    });
  }

  setLocation(record: HomeLocationRecord | HomeLocation): void {
    this.location = { ...emptyLocation(), ...record };
  }

  /** Clears the signed-in user's data here and in the stores that hold some of it. */
  storeReducer(): void {
    this.user = null;
    this.location = emptyLocation();
    this.deps.serverCache.clearForSignOut();
    for (const store of this.deps.signOutResets()) store.resetForSignOut();
  }
}

/** The stored record with the credentials kept apart from it, as far as both are objects. */
async function withCredentials(record: unknown): Promise<unknown> {
  try {
    const stored = await secureStorage.getItem(CREDENTIALS_KEY);
    const credentials: unknown = stored ? JSON.parse(stored) : null;
    return isObject(record) && isObject(credentials) ? { ...record, ...credentials } : record;
  } catch {
    return record;
  }
}

const isObject = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
