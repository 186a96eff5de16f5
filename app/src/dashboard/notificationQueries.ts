import type { NotifyItem } from '@rezozo/model';
import type { QueryClient } from '@tanstack/react-query';

import type { NotificationsApi } from './notificationsApi';

type Id = number | string;

/** How many items the backend sends in one page of the list. */
export const NOTIFY_PAGE_SIZE = 50;

/** The notifications as the screens and the tab badge show them. */
export interface NotificationsView {
  /** Newest first: the newest page, then every older page read since. */
  items: NotifyItem[];
  /** Whether the backend may hold older items than those listed. */
  hasMore: boolean;
  /** Notifications newer than the account's read mark. */
  unread: number;
}

export const EMPTY_NOTIFICATIONS: NotificationsView = { items: [], hasMore: false, unread: 0 };

export const notificationKeys = {
  newest: (owner: Id | null) => ['notifications', owner] as const,
};

export const notificationQueries = {
  /** The newest page with the unread count. */
  newest: (notifications: NotificationsApi, owner: Id) => ({
    queryKey: notificationKeys.newest(owner),
    queryFn: async ({ client }: { client: QueryClient }): Promise<NotificationsView> => {
      const [items, state] = await Promise.all([notifications.newest(), notifications.readState()]);
      const fresh = { items, hasMore: items.length >= NOTIFY_PAGE_SIZE, unread: state.unread };
      return keepingOlderPages(client.getQueryData(notificationKeys.newest(owner)), fresh);
    },
  }),
};

/**
 * A reload of the newest page keeps the older pages read since, below it: the list a person
 * scrolled through neither shrinks nor jumps back to its top when the newest page is read
 * again. Only what is older than the new page's last item is kept, each item once.
 */
function keepingOlderPages(
  held: NotificationsView | undefined,
  fresh: NotificationsView,
): NotificationsView {
  const last = fresh.items[fresh.items.length - 1];
  if (!held || !last || held.items.length <= fresh.items.length) return fresh;
  const older = held.items.filter((item) => item.id < last.id);
  return older.length === 0
    ? fresh
    : { ...fresh, items: [...fresh.items, ...older], hasMore: held.hasMore };
}

/**
 * Changes to the account's notifications. Each one lands in the entry of the account that
 * asked; an entry gone meanwhile (a sign-out emptied the cache) stays gone.
 */
export const notificationMutations = {
  olderPage(client: QueryClient, owner: Id, page: NotifyItem[]): void {
    client.setQueryData<NotificationsView>(notificationKeys.newest(owner), (held) => {
      if (!held) return held;
      // A reload may have replaced the list meanwhile: keep each item once, in order.
      const listed = new Set(held.items.map((item) => item.id));
      const older = page.filter((item) => !listed.has(item.id));
      return {
        ...held,
        items: [...held.items, ...older],
        hasMore: page.length >= NOTIFY_PAGE_SIZE,
      };
    });
  },

  markedRead(client: QueryClient, owner: Id, unread: number): void {
    client.setQueryData<NotificationsView>(notificationKeys.newest(owner), (held) =>
      held ? { ...held, unread } : held,
    );
  },
};
