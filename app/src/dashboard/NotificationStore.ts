import type { NotificationReadState } from '@rezozo/model';
import { makeAutoObservable, runInAction } from 'mobx';

import type { Api } from '../core/api';
import { localStore } from '../core/localStore';
import { type NotificationsApi, notificationsApi } from './notificationsApi';
import type { NotifyItem } from './NotifyItem';

/** How many items the backend sends in one page of the list. */
export const NOTIFY_PAGE_SIZE = 50;

/** The device key where earlier versions kept the seen list; read marks live on the backend. */
const OLD_READ_LIST_KEY = 'readedNotifications';

export interface NotificationStoreDeps {
  api: Api;
  /** Who is signed in: an answer that arrives for someone else is dropped. */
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
 * whatever the history and on whichever device the user signs in.
 */
export class NotificationStore {
  notifies: NotifyItem[] = [];
  /** Notifications newer than the user's read mark. */
  unread = 0;
  /** Whether the backend may hold older items than those in `notifies`. */
  hasMore = false;
  loadingMore = false;

  private readonly notifications: NotificationsApi;

  constructor(private readonly deps: NotificationStoreDeps) {
    this.notifications = notificationsApi(deps.api);
    makeAutoObservable<NotificationStore, 'deps' | 'notifications'>(this, {
      deps: false,
      notifications: false,
    });
  }

  /**
   * Reloads the newest page and the unread count. A failure
   * changes neither and is told to no one.
   */
  async getNotify(): Promise<void> {
    const owner = this.deps.currentUserId();
    let list: unknown;
    let state: unknown;
    try {
      [list, state] = await Promise.all([
        this.notifications.newest(),
        this.notifications.readState(),
      ]);
    } catch {
      return;
    }
    if (!Array.isArray(list) || !isReadState(state) || this.deps.currentUserId() !== owner) return;
    runInAction(() => {
      this.notifies = list as NotifyItem[];
      this.hasMore = list.length >= NOTIFY_PAGE_SIZE;
      this.unread = state.unread;
    });
  }

  /** Appends the next older page; one request at a time, none once the oldest is held. */
  async loadMore(): Promise<void> {
    const last = this.notifies[this.notifies.length - 1];
    if (this.loadingMore || !this.hasMore || !last) return;
    const owner = this.deps.currentUserId();
    this.loadingMore = true;
    let page: unknown;
    try {
      page = await this.notifications.olderThan(last.id);
    } catch {
      page = null;
    }
    runInAction(() => {
      this.loadingMore = false;
      if (!Array.isArray(page) || this.deps.currentUserId() !== owner) return;
      // A reload may have replaced the list meanwhile: keep each item once, in order.
      const held = new Set(this.notifies.map((item) => item.id));
      const older = (page as NotifyItem[]).filter((item) => !held.has(item.id));
      this.notifies = [...this.notifies, ...older];
      this.hasMore = page.length >= NOTIFY_PAGE_SIZE;
    });
  }

  /**
   * Marks every notification up to the newest one held as read, on the backend, and keeps
   * the count that remains. What was not listed yet stays unread.
   */
  async markRead(): Promise<void> {
    const newest = this.notifies[0];
    if (!newest) return;
    const owner = this.deps.currentUserId();
    let state: unknown;
    try {
      state = await this.notifications.markRead(newest.id);
    } catch {
      return;
    }
    if (!isReadState(state) || this.deps.currentUserId() !== owner) return;
    runInAction(() => (this.unread = state.unread));
  }

  /** Opening the list: the newest page is loaded, and what it shows counts as read. */
  async showAndMarkRead(): Promise<void> {
    await this.getNotify();
    await this.markRead();
  }

  /** Nothing of one user's notifications is left for the next one on the device. */
  resetForSignOut(): void {
    this.notifies = [];
    this.unread = 0;
    this.hasMore = false;
    this.loadingMore = false;
    localStore.removeItem(OLD_READ_LIST_KEY).catch(() => undefined);
  }
}
