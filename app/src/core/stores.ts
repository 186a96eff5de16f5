import type { DeploymentSettings } from '../../app.config';
import { Api } from './api';
import { Logger } from './Logger';
import { RealtimeService } from './realtime';
import { backendAddresses, settings as buildSettings } from './settings';
import { UserStore } from './UserStore';

export interface RootStoreOptions {
  /** The deployment settings (tests point them at services on other ports). */
  settings?: DeploymentSettings;
  /** The name of the realtime client's app instance (tests run several side by side). */
  appName?: string;
}

/**
 * Every store of the app, created once at start and alive for the whole run. Screens reach
 * them through `useStores()`; stores reach each other through the root they are given.
 */
export class RootStore {
  readonly realtime: RealtimeService;
  readonly api: Api;
  readonly logger: Logger;
  readonly userStore: UserStore;
  readonly settings: DeploymentSettings;
  readonly backend: ReturnType<typeof backendAddresses>;

  constructor({ settings = buildSettings, appName }: RootStoreOptions = {}) {
    this.settings = settings;
    this.backend = backendAddresses(settings.backendBaseUrl);
    const realtime = new RealtimeService(settings, appName);
    this.realtime = realtime;
    const backend = this.backend;
    this.api = new Api(backend, () => this.userStore.user);
    this.logger = new Logger(realtime, () => this.userStore.user);
    this.userStore = new UserStore({
      api: this.api,
      realtime,
      logger: this.logger,
      apiBase: backend.apiBase,
      signOutResets: () => [],
      loadCountries: () => undefined,
      loadLanguages: () => undefined,
    });
  }
}

let root: RootStore | null = null;

/** The app's stores; created on first use (the start-up creates them before any screen). */
export function getStores(): RootStore {
  root ??= new RootStore();
  return root;
}

export const useStores = getStores;
