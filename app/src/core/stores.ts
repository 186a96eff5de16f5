import type { DeploymentSettings } from '../../app.config';
import { NotificationStore } from '../dashboard/NotificationStore';
import { ChatStore } from '../messaging/ChatStore';
import { ProfileEditFormStore } from '../profiles/ProfileEditFormStore';
import { ProfileInfoFormStore } from '../profiles/ProfileInfoFormStore';
import { ProfileStore } from '../profiles/ProfileStore';
import { OnboardingFormStore } from '../signin/OnboardingFormStore';
import { ModalStore } from '../trips/ModalStore';
import { TravellerFilterStore } from '../trips/travellerFilter';
import { ZavikDetailStore } from '../trips/ZavikDetailStore';
import { ZavikFormStore } from '../trips/ZavikFormStore';
import { ZavikStore } from '../trips/ZavikStore';
import { showAlert } from './alert';
import { Api } from './api';
import { Logger } from './Logger';
import { navigationShell } from './navigation/shell';
import { ServerCache } from './query/serverCache';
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

export const SESSION_ENDED_TITLE = 'Signed out';
export const SESSION_ENDED_MESSAGE = 'Your session has expired. Please sign in again.';

const platformAlert = (title: string, message: string) => showAlert(title, message);

/**
 * Every store of the app, created once by the app's entry and alive for the whole run. Screens
 * reach them through `useStores()` (the entry provides them); stores reach each other through
 * what this root hands them.
 */
export class RootStore {
  readonly realtime: RealtimeService;
  readonly api: Api;
  /** What the backend holds, as read for the signed-in account (one query cache per root). */
  readonly serverCache: ServerCache;
  readonly logger: Logger;
  readonly userStore: UserStore;
  readonly onboardingFormStore: OnboardingFormStore;
  readonly zavikStore: ZavikStore;
  readonly zavikFormStore: ZavikFormStore;
  readonly modalStore: ModalStore;
  readonly zavikDetailStore: ZavikDetailStore;
  readonly travellerFilterStore: TravellerFilterStore;
  readonly notificationStore: NotificationStore;
  readonly profileStore: ProfileStore;
  readonly profileInfoFormStore: ProfileInfoFormStore;
  readonly profileEditFormStore: ProfileEditFormStore;
  readonly chatStore: ChatStore;
  readonly settings: DeploymentSettings;
  readonly backend: ReturnType<typeof backendAddresses>;

  constructor({ settings = buildSettings, appName, alert = platformAlert }: RootStoreOptions = {}) {
    this.settings = settings;
    this.backend = backendAddresses(settings.backendBaseUrl);
    const realtime = new RealtimeService(settings, appName);
    this.realtime = realtime;
    const backend = this.backend;
    const currentUser = () => this.userStore.user;
    this.api = new Api(backend, currentUser, undefined, (token) => {
      void this.userStore.sessionRefused(token);
    });
    this.logger = new Logger(realtime, currentUser);
    const cache = new ServerCache();
    this.serverCache = cache;
    const currentUserId = () => currentUser()?.user_id;

    this.zavikFormStore = new ZavikFormStore();
    this.modalStore = new ModalStore();
    this.zavikStore = new ZavikStore({
      api: this.api,
      formStore: this.zavikFormStore,
      cache,
      currentUserId,
    });
    this.zavikDetailStore = new ZavikDetailStore({ api: this.api, cache, currentUserId });
    this.travellerFilterStore = new TravellerFilterStore();
    this.profileInfoFormStore = new ProfileInfoFormStore();
    this.profileEditFormStore = new ProfileEditFormStore();
    this.chatStore = new ChatStore({
      realtime,
      ownDetails: () => this.profileStore.ownProfile?.profile,
      followers: () => this.profileStore.followers,
    });
    this.notificationStore = new NotificationStore({
      api: this.api,
      cache,
      currentUserId,
    });
    this.profileStore = new ProfileStore({
      api: this.api,
      cache,
      logger: this.logger,
      currentUser,
      apiBase: backend.apiBase,
      editForm: this.profileEditFormStore,
      infoForm: this.profileInfoFormStore,
      alert,
      tokenRefused: (token) => void this.userStore.sessionRefused(token),
    });

    this.onboardingFormStore = new OnboardingFormStore({
      logger: this.logger,
      apiBase: backend.apiBase,
    });
    this.userStore = new UserStore({
      api: this.api,
      realtime,
      logger: this.logger,
      sessionEnded: () => {
        navigationShell.startSingleScreenApp({ screen: 'MainScreen', title: '' });
        alert(SESSION_ENDED_TITLE, SESSION_ENDED_MESSAGE);
      },
      serverCache: cache,
      signOutResets: () => [
        this.onboardingFormStore,
        this.profileEditFormStore,
        this.profileInfoFormStore,
        this.notificationStore,
        this.zavikDetailStore,
        this.chatStore,
      ],
    });
  }
}
