import { conversationKey, localDateText } from '@rezozo/model';

import type { DataSnapshot, RealtimeService } from '../core/realtime';
import type { ContactRow, MessageRecord, MessageRow } from './chatRecords';
import { contactRows, notificationCounts } from './contactRows';
import { messageRows, unviewedKeys } from './messageRows';

/** The realtime operations the chat screens use. */
export type ChatRealtime = Pick<RealtimeService, 'push' | 'update' | 'remove' | 'listen'>;

/** Readers keep at most this many of a conversation's newest messages. */
export const MESSAGE_WINDOW = 2000;

/** One side of a conversation, as the sender knows it at sending time. */
export interface ChatParty {
  id: number;
  name: string;
  /** The profile's image value; empty or absent when there is none. */
  image?: string | null;
}

export { conversationKey as generateChildNumber };

const childrenOf = (snapshot: DataSnapshot) => {
  const children: Array<[string, unknown]> = [];
  snapshot.forEach((child) => {
    children.push([child.key as string, child.val()]);
  });
  return children;
};

/** Clears the conversation's unread state: its notifications and the contact's count. */
export function deleteFromNotification(realtime: ChatRealtime, ownId: number, otherId: number) {
  realtime.remove(['Notifications', 'MessageType', ownId, otherId]);
  realtime.update(['Contact', ownId, otherId], { notifCount: 0 });
}

/** Reports once the other user shows up in the owner's contact list (never back to false). */
export function getContactList(
  realtime: ChatRealtime,
  ownId: number,
  otherId: number,
  onFound: () => void,
): () => void {
  return realtime.listen(['ContactList', ownId], (snapshot) => {
    const records = snapshot.val() as Record<string, { oppositeUserUID?: unknown }> | null;
    if (!records || typeof records !== 'object') return;
    const found = Object.values(records).some(
      (record) => Number(record?.oppositeUserUID) === otherId,
    );
    if (found) onFound();
  });
}

/**
 * Delivers the conversation's rows (newest first) on every change of its last messages, and
 * `onRefused` when the database will not show them. Nothing arrives after the returned stop.
 */
export function listenForItems(
  realtime: ChatRealtime,
  ownId: number,
  otherId: number,
  onRows: (rows: MessageRow[]) => void,
  onRefused: () => void = () => undefined,
): () => void {
  const key = conversationKey(ownId, otherId);
  let live = true;
  const stop = realtime.listen(
    ['Messages', key],
    (snapshot) => {
      if (live) onRows(messageRows(childrenOf(snapshot), ownId, otherId));
    },
    MESSAGE_WINDOW,
    () => {
      if (live) onRefused();
    },
  );
  return () => {
    live = false;
    stop();
  };
}

/**
 * Messages marked viewed per write. Each key of a merge into a full listen window costs the SDK
 * time in proportion to the window, so a thousand marks in one write froze the screen for a
 * second; small writes spread over tasks let the list paint first and stay smooth.
 */
export const VIEWED_BATCH = 25;

export interface ViewedMarker {
  /** Marks the other user's messages among `rows` viewed; each message is written once. */
  setViewedAllMessage(rows: readonly MessageRow[]): void;
  /** Drops the marks not written yet (the screen closed). */
  stop(): void;
}

/** Marks the other user's messages viewed in one conversation, a batch per task. */
export function viewedMarker(realtime: ChatRealtime, ownId: number, otherId: number): ViewedMarker {
  const location = ['Messages', conversationKey(ownId, otherId)];
  const requested = new Set<string>();
  let queue: string[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  const writeBatch = () => {
    const batch = queue.splice(0, VIEWED_BATCH);
    // Scheduled before the write: the write's own delivery may come back here at once.
    timer = queue.length > 0 ? setTimeout(writeBatch, 0) : null;
    if (batch.length === 0) return;
    realtime.update(location, Object.fromEntries(batch.map((key) => [`${key}/isViewed`, true])));
  };

  return {
    setViewedAllMessage(rows) {
      for (const key of unviewedKeys(rows, ownId)) {
        if (requested.has(key)) continue;
        requested.add(key);
        queue.push(key);
      }
      if (queue.length > 0 && timer === null) timer = setTimeout(writeBatch, 0);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      queue = [];
    },
  };
}

/**
 * Sends one text: replaces the contact record on both sides, adds both contact-list records
 * on the first message, then the message itself. Every record carries the same moment.
 */
export function pushText(
  realtime: ChatRealtime,
  {
    own,
    other,
    text,
    inContactList,
    now = new Date(),
  }: {
    own: ChatParty;
    other: ChatParty;
    text: string;
    inContactList: boolean;
    now?: Date;
  },
): void {
  const millis = String(now.getTime());
  realtime.remove(['Contact', own.id, other.id]);
  realtime.push(['Contact', own.id, other.id], {
    contactUserID: other.id,
    contactUsername: other.name,
    contactMessage: text,
    contactImage: other.image || '',
    dateTime: millis,
  });
  if (!inContactList) {
    realtime.push(['ContactList', own.id], { oppositeUserUID: other.id });
    realtime.push(['ContactList', other.id], { oppositeUserUID: own.id });
  }
  realtime.remove(['Contact', other.id, own.id]);
  realtime.push(['Contact', other.id, own.id], {
    contactUserID: own.id,
    contactUsername: own.name,
    contactMessage: text,
    contactImage: own.image || '',
    dateTime: millis,
  });
  const message: MessageRecord = {
    isViewed: false,
    ...(own.image ? { fromImage: own.image } : {}),
    toImage: other.image || '',
    text,
    fromName: own.name,
    from: own.id,
    to: other.id,
    dateTime: localDateText(now),
  };
  realtime.push(['Messages', conversationKey(own.id, other.id)], message);
}

/** Delivers the conversation list of `Contact/<own id>` on every change. */
export function listenContacts(
  realtime: ChatRealtime,
  ownId: number,
  onRows: (rows: ContactRow[]) => void,
): () => void {
  return realtime.listen(['Contact', ownId], (snapshot) => onRows(contactRows(snapshot.val())));
}

/**
 * Turns the unread notifications into each contact's stored count and reports the total.
 * A group that is gone gets no write: the conversation screen clears that count itself.
 */
export function listenNotifications(
  realtime: ChatRealtime,
  ownId: number,
  onTotal: (total: number) => void,
): () => void {
  return realtime.listen(['Notifications', 'MessageType', ownId], (snapshot) => {
    const { counts, total } = notificationCounts(snapshot.val());
    for (const [otherId, count] of counts)
      realtime.update(['Contact', ownId, otherId, 'notifCount'], { notifCount: count });
    onTotal(total);
  });
}
