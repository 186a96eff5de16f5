import {
  type ChatParty,
  contactListPath,
  contactPath,
  contactsPath,
  conversationKey,
  messagePath,
  type MessageSend,
  messageSend,
  messagesPath,
  unreadCountPath,
  unreadNoticeGroupPath,
  unreadNoticesPath,
} from '@rezozo/model';

import type { DataSnapshot, RealtimeService } from '../core/realtime';
import type { ContactRow, MessageRow } from './chatRecords';
import { contactRows, notificationCounts } from './contactRows';
import { messageRows, unviewedKeys } from './messageRows';

/** The realtime operations the chat screens use. */
export type ChatRealtime = Pick<RealtimeService, 'push' | 'update' | 'remove' | 'listen'>;

/** Readers keep at most this many of a conversation's newest messages. */
export const MESSAGE_WINDOW = 2000;

export type { ChatParty };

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
  realtime.remove(unreadNoticeGroupPath(ownId, otherId));
  realtime.update(contactPath(ownId, otherId), { notifCount: 0 });
}

/** Reports once the other user shows up in the owner's contact list (never back to false). */
export function getContactList(
  realtime: ChatRealtime,
  ownId: number,
  otherId: number,
  onFound: () => void,
): () => void {
  return realtime.listen(contactListPath(ownId), (snapshot) => {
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
    messagesPath(key),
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
  const location = messagesPath(conversationKey(ownId, otherId));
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

/** The realtime operations a send uses. */
export type SendRealtime = Pick<RealtimeService, 'updateTogether' | 'once'>;

/** How a send ended: stored, or refused by the database (nothing of it was stored). */
export type SendOutcome = 'sent' | 'refused';

/**
 * Sends one text in one write (the message, both contact rows, and on the first message both
 * contact-list entries): all of it is stored or none. A send whose answer was lost on a broken
 * connection is made again by the SDK, and that copy is refused (every record is written
 * once): the message being there says the first one went through.
 */
export async function pushText(
  realtime: SendRealtime,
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
): Promise<SendOutcome> {
  let sent: MessageSend | null = null;
  try {
    await realtime.updateTogether((newKey) => {
      sent = messageSend({ own, other, text, listed: inContactList, now, newKey });
      return sent.update;
    });
    return 'sent';
  } catch {
    const made = sent as MessageSend | null;
    if (!made) return 'refused';
    const stored = await realtime.once(messagePath(made.key, made.messageId)).then(
      (snapshot) => snapshot.exists(),
      () => false,
    );
    return stored ? 'sent' : 'refused';
  }
}

/** Delivers the conversation list of `Contact/<own id>` on every change. */
export function listenContacts(
  realtime: ChatRealtime,
  ownId: number,
  onRows: (rows: ContactRow[]) => void,
): () => void {
  return realtime.listen(contactsPath(ownId), (snapshot) => onRows(contactRows(snapshot.val())));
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
  return realtime.listen(unreadNoticesPath(ownId), (snapshot) => {
    const { counts, total } = notificationCounts(snapshot.val());
    for (const [otherId, count] of counts)
      realtime.update(unreadCountPath(ownId, otherId), { notifCount: count });
    onTotal(total);
  });
}
