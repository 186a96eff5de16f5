import type { NotificationReadState } from '@rezozo/model';

import type { Api } from '../core/api';
import type { NotifyItem } from './NotifyItem';

/** The backend calls of the notifications addressed to the user. */
export function notificationsApi(api: Api) {
  return {
    /** The newest page. */
    newest: () => api.request<NotifyItem[]>('GET', 'user-notify?location=notify'),
    /** The page of items older than the one with that id. */
    olderThan: (id: number | string) =>
      api.request<NotifyItem[]>(
        'GET',
        `user-notify?location=notify&before=${encodeURIComponent(String(id))}`,
      ),
    readState: () => api.request<NotificationReadState>('GET', 'user-notify/unread'),
    /** Marks everything up to that id as read; answers with what stays unread. */
    markRead: (upTo: number | string) =>
      api.request<NotificationReadState>('POST', 'user-notify/read', { up_to: upTo }),
  };
}

export type NotificationsApi = ReturnType<typeof notificationsApi>;
