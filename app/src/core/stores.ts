import type { DeploymentSettings } from '../../app.config';
import { withCountries } from '../profiles/countryList';
import { withLanguages } from '../profiles/languageList';
import { showAlert } from './alert';
import { Api } from './api';
import { createFeatureStores, type FeatureStores } from './featureStores';
import { Logger } from './Logger';
import { RealtimeService } from './realtime';
import { backendAddresses, settings as buildSettings } from './settings';
import { UserStore } from './UserStore';

export interface RootStoreOptions {
  /** The deployment settings (tests point them at services on other ports). */
  settings?: DeploymentSettings;
  /** The name of the realtime client's app instance (tests run several side by side). */
  appName?: string;
  /** Shows an alert with a title and a message (tests record them instead). */
  alert?: (title: string, message: string) => void;
}

const platformAlert = (title: string, message: string) => showAlert(title, message);

const FEATURE_STORES = [
  'zavikStore',
  'zavikFormStore',
  'modalStore',
  'zavikDetailStore',
  'notificationStore',
  'profileStore',
  'profileInfoFormStore',
  'profileEditFormStore',
  'chatStore',
] as const satisfies readonly (keyof FeatureStores)[];

// The screens' stores are members of the root like its own (see the constructor).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface RootStore extends FeatureStores {}

/**
 * Every store of the app, alive for the whole run. Screens reach them through `useStores()`;
 * stores reach each other through the root they are given. The screens' stores (trips,
 * profiles, notifications, messages) are made with the root.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class RootStore {
  readonly realtime: RealtimeService;
  readonly api: Api;
  readonly logger: Logger;
  readonly userStore: UserStore;
  readonly settings: DeploymentSettings;
  readonly backend: ReturnType<typeof backendAddresses>;

  constructor({ settings = buildSettings, appName, alert = platformAlert }: RootStoreOptions = {}) {
    this.settings = settings;
    this.backend = backendAddresses(settings.backendBaseUrl);
    const realtime = new RealtimeService(settings, appName);
    this.realtime = realtime;
    const backend = this.backend;
    const currentUser = () => this.userStore.user;
    this.api = new Api(backend, currentUser);
    this.logger = new Logger(realtime, currentUser);

    const features = createFeatureStores({
      api: this.api,
      logger: this.logger,
      currentUser,
      apiBase: backend.apiBase,
      alert,
    });
    // Own enumerable members, so a copy of the root (`{ ...stores }`) holds them too.
    for (const name of FEATURE_STORES)
      Object.defineProperty(this, name, { enumerable: true, value: features[name] });

    this.userStore = new UserStore({
      api: this.api,
      realtime,
      logger: this.logger,
      apiBase: backend.apiBase,
      signOutResets: () => [
        features.profileEditFormStore,
        features.profileInfoFormStore,
        features.profileStore,
      ],
      loadCountries: () =>
        withCountries((list) => features.profileInfoFormStore.setCountries(list), true),
      loadLanguages: () =>
        withLanguages((list) => features.profileInfoFormStore.setLanguages(list), true),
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
