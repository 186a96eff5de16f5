import { calls } from '@rezozo/model';

import type { Api } from '../core/api';

/** The backend calls of the notifications addressed to the user, checked against their contracts. */
export function notificationsApi(api: Api) {
  return {
    /** The newest page. */
    newest: () => api.send(calls.notificationPage, { query: { location: 'notify' } }),
    /** The page of items older than the one with that id. */
    olderThan: (id: number | string) =>
      api.send(calls.notificationPage, { query: { location: 'notify', before: id } }),
    readState: () => api.send(calls.readState),
    /** Marks everything up to that id as read; answers with what stays unread. */
    markRead: (upTo: number | string) => api.send(calls.markRead, { body: { up_to: upTo } }),
  };
}

export type NotificationsApi = ReturnType<typeof notificationsApi>;
