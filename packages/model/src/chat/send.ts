import { conversationKey } from '../conversationKey';
import { localDateText } from '../localDateText';
import { contactListEntryPath, contactPath, messagePath, type UserId } from './paths';
import type { ContactListRecord, ContactRecord, MessageRecord } from './records';

/** One side of a conversation, as the sender knows it at sending time. */
export interface ChatParty {
  id: number;
  name: string;
  /** The profile's image value; empty or absent when there is none. */
  image?: string | null;
}

export interface OutgoingMessage {
  own: ChatParty;
  other: ChatParty;
  text: string;
  /** Whether the two are in each other's contact lists already (no new entries then). */
  listed: boolean;
  now: Date;
  /** A new push key per call, as the SDK makes them. */
  newKey: () => string;
}

/** A send as one multi-location update from the root, and the key of its message. */
export interface MessageSend {
  update: Record<string, MessageRecord | { [id: string]: ContactRecord } | ContactListRecord>;
  key: string;
  messageId: string;
}

const contactNode = (id: string, of: ChatParty, text: string, millis: string) => ({
  [id]: {
    contactUserID: of.id,
    contactUsername: of.name,
    contactMessage: text,
    contactImage: of.image || '',
    dateTime: millis,
  } satisfies ContactRecord,
});

/**
 * Everything one message writes, keyed by path: the message; each side's contact node,
 * replaced by its one new row (the unread count goes with the old rows, as the reader's count
 * is made again from the notices); and on the first message both contact-list entries. Every
 * record carries the same moment. Written as one update, all of it is stored or none.
 */
export function messageSend({
  own,
  other,
  text,
  listed,
  now,
  newKey,
}: OutgoingMessage): MessageSend {
  const key = conversationKey(own.id, other.id);
  const millis = String(now.getTime());
  const update: MessageSend['update'] = {};
  const side = (owner: UserId, shown: ChatParty) => {
    update[contactPath(owner, shown.id)] = contactNode(newKey(), shown, text, millis);
  };
  side(own.id, other);
  side(other.id, own);
  if (!listed) {
    update[contactListEntryPath(own.id, newKey())] = { oppositeUserUID: other.id };
    update[contactListEntryPath(other.id, newKey())] = { oppositeUserUID: own.id };
  }
  const messageId = newKey();
  update[messagePath(key, messageId)] = {
    isViewed: false,
    ...(own.image ? { fromImage: own.image } : {}),
    toImage: other.image || '',
    text,
    fromName: own.name,
    from: own.id,
    to: other.id,
    dateTime: localDateText(now),
  };
  return { update, key, messageId };
}
