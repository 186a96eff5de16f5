import type { NotificationReadState } from '@rezozo/model';
import type { NotifyItem } from '@rezozo/model';
import { makeAutoObservable, runInAction } from 'mobx';

import type { Api } from '../core/api';
import { localStore } from '../core/localStore';
import type { ServerCache } from '../core/query/serverCache';
import {
  EMPTY_NOTIFICATIONS,
  notificationKeys,
  notificationMutations,
  notificationQueries,
  type NotificationsView,
} from './notificationQueries';
import { type NotificationsApi, notificationsApi } from './notificationsApi';

export { NOTIFY_PAGE_SIZE } from './notificationQueries';

/** The device key where earlier versions kept the seen list; read marks live on the backend. */
const OLD_READ_LIST_KEY = 'readedNotifications';

export interface NotificationStoreDeps {
  api: Api;
  cache: ServerCache;
  /** Who is signed in: the notifications are read and kept under their key. */
  currentUserId: () => number | string | undefined;
}

/** The backend's count of unread notifications and the read mark it counts from. */
export type ReadState = NotificationReadState;

const isReadState = (value: unknown): value is ReadState =>
  typeof (value as ReadState | null)?.unread === 'number' &&
  typeof (value as ReadState | null)?.seen_up_to === 'number';

/**
 * The notifications addressed to the user, newest first and paged, and their unread count
 * (the Notifications tab's badge shows it). The read mark is kept by the backend for the user, so the count is right
 * whatever the history and on whichever device the user signs in. The lists live in the
 * query cache (`notificationQueries`), which screens may also observe directly.
 */
export class NotificationStore {
  loadingMore = false;

  private readonly notifications: NotificationsApi;

  constructor(private readonly deps: NotificationStoreDeps) {
    this.notifications = notificationsApi(deps.api);
    makeAutoObservable<NotificationStore, 'deps' | 'notifications'>(this, {
      deps: false,
      notifications: false,
    });
  }

  /** The query the screens that show notifications observe; null while nobody is signed in. */
  query() {
    const owner = this.deps.currentUserId();
    return owner === undefined ? null : notificationQueries.newest(this.notifications, owner);
  }

  private get view(): NotificationsView {
    const owner = this.deps.currentUserId();
    if (owner === undefined) return EMPTY_NOTIFICATIONS;
    return (
      this.deps.cache.data<NotificationsView>(notificationKeys.newest(owner)) ?? EMPTY_NOTIFICATIONS
    );
  }

  private put(change: Partial<NotificationsView>): void {
    const owner = this.deps.currentUserId();
    if (owner === undefined) return;
    this.deps.cache.client.setQueryData<NotificationsView>(
      notificationKeys.newest(owner),
      (held) => ({ ...(held ?? EMPTY_NOTIFICATIONS), ...change }),
    );
  }

  get notifies(): NotifyItem[] {
    return this.view.items;
  }

  set notifies(items: NotifyItem[]) {
    this.put({ items });
  }

  /** Notifications newer than the user's read mark. */
  get unread(): number {
    return this.view.unread;
  }

  set unread(unread: number) {
    this.put({ unread });
  }

  /** Whether the backend may hold older items than those in `notifies`. */
  get hasMore(): boolean {
    return this.view.hasMore;
  }

  /**
   * Reloads the newest page and the unread count. A failure
   * changes neither and is told to no one.
   */
  async getNotify(): Promise<void> {
    const query = this.query();
    if (query) await this.deps.cache.client.query(query).catch(() => undefined);
  }

  /** Appends the next older page; one request at a time, none once the oldest is held. */
  async loadMore(): Promise<void> {
    const last = this.notifies[this.notifies.length - 1];
    const owner = this.deps.currentUserId();
    if (this.loadingMore || !this.hasMore || !last || owner === undefined) return;
    this.loadingMore = true;
    let page: NotifyItem[] | null;
    try {
      page = await this.notifications.olderThan(last.id);
    } catch {
      page = null;
    }
    runInAction(() => {
      this.loadingMore = false;
      if (page) notificationMutations.olderPage(this.deps.cache.client, owner, page);
    });
  }

  /**
   * Marks every notification up to the newest one held as read, on the backend, and keeps
   * the count that remains. What was not listed yet stays unread.
   */
  async markRead(): Promise<void> {
    const newest = this.notifies[0];
    const owner = this.deps.currentUserId();
    if (!newest || owner === undefined) return;
    let state: unknown;
    try {
      state = await this.notifications.markRead(newest.id);
    } catch {
      return;
    }
    if (isReadState(state))
      notificationMutations.markedRead(this.deps.cache.client, owner, state.unread);
  }

  /** Opening the list: the newest page is loaded, and what it shows counts as read. */
  async showAndMarkRead(): Promise<void> {
    await this.getNotify();
    await this.markRead();
  }

  /** Nothing of one user's notifications is left for the next one on the device. */
  resetForSignOut(): void {
    this.loadingMore = false;
    localStore.removeItem(OLD_READ_LIST_KEY).catch(() => undefined);
  }
}
