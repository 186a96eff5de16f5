import { NotificationStore } from '../dashboard/NotificationStore';
import { ChatStore } from '../messaging/ChatStore';
import { ProfileEditFormStore } from '../profiles/ProfileEditFormStore';
import { ProfileInfoFormStore } from '../profiles/ProfileInfoFormStore';
import { ProfileStore } from '../profiles/ProfileStore';
import { ModalStore } from '../trips/ModalStore';
import { ZavikDetailStore } from '../trips/ZavikDetailStore';
import { ZavikFormStore } from '../trips/ZavikFormStore';
import { ZavikStore } from '../trips/ZavikStore';
import type { Api } from './api';
import type { Logger } from './Logger';
import type { UserRecord } from './UserStore';

/** What the screens' stores take from the root's own. */
export interface FeatureStoreDeps {
  api: Api;
  logger: Logger;
  currentUser: () => UserRecord | null;
  apiBase: string;
  alert: (title: string, message: string) => void;
}

/** The stores of the screens after the welcome screen (trips, profiles, notifications, messages). */
export function createFeatureStores({
  api,
  logger,
  currentUser,
  apiBase,
  alert,
}: FeatureStoreDeps) {
  const zavikFormStore = new ZavikFormStore();
  const modalStore = new ModalStore();
  const zavikStore = new ZavikStore({
    api,
    formStore: zavikFormStore,
    currentUserId: () => currentUser()?.user_id,
  });
  const zavikDetailStore = new ZavikDetailStore(api);
  const profileInfoFormStore = new ProfileInfoFormStore();
  const profileEditFormStore = new ProfileEditFormStore();
  const chatStore = new ChatStore();
  const notificationStore = new NotificationStore({
    api,
    unreadCount: () => profileStore.notificationBadgeCount,
  });
  const profileStore: ProfileStore = new ProfileStore({
    api,
    logger,
    currentUser,
    apiBase,
    editForm: profileEditFormStore,
    infoForm: profileInfoFormStore,
    notifies: () => notificationStore.notifies,
    alert,
  });
  return {
    zavikStore,
    zavikFormStore,
    modalStore,
    zavikDetailStore,
    notificationStore,
    profileStore,
    profileInfoFormStore,
    profileEditFormStore,
    chatStore,
  };
}

export type FeatureStores = ReturnType<typeof createFeatureStores>;
