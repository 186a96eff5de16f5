import { makeAutoObservable, runInAction } from 'mobx';

import type { Api } from '../core/api';
import type { Navigator } from '../core/navigation';
import { showNotificationsBadge } from './notificationBadge';
import type { NotifyItem } from './NotifyItem';

export interface NotificationStoreDeps {
  api: Api;
  /** The unread count once `notifies` holds the new list (the seen list lives elsewhere). */
  unreadCount: () => number;
}

/** The notifications addressed to the user, and the Notifications tab's badge. */
export class NotificationStore {
  notifies: NotifyItem[] = [];

  constructor(private readonly deps: NotificationStoreDeps) {
    makeAutoObservable<NotificationStore, 'deps'>(this, { deps: false });
  }

  /** Reloads the list and the badge; a failure changes neither and is told to no one. */
  async getNotify(navigator: Pick<Navigator, 'setTabBadge'>): Promise<void> {
    let list: unknown;
    try {
      list = await this.deps.api.request('GET', 'user-notify?location=notify');
    } catch {
      return;
    }
    if (!Array.isArray(list)) return;
    runInAction(() => {
      this.notifies = list as NotifyItem[];
    });
    showNotificationsBadge(navigator, this.deps.unreadCount());
  }
}
