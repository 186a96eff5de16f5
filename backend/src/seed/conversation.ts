import {
  contactListEntryPath,
  type ContactListRecord,
  type ContactRecord,
  contactRowPath,
  conversationKey,
  localDateText,
  messagePath,
  type MessageRecord,
  pushKeyAt,
} from '@rezozo/model';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import { wantRealtime } from '../mirrors/outbox';

type Db = Kysely<Database>;

interface Member {
  id: number;
  name: string;
  image: string;
}

/**
 * A short conversation between two demo zavikers, written as the app writes chat: the
 * messages, each side's contact record of the last one and contact list. The first member's
 * last messages are unread, so the realtime server's unread-message writer counts them.
 */
export async function seedConversation(
  db: Db,
  [first, second]: [Member, Member],
  lines: Array<[from: 0 | 1, text: string]>,
): Promise<void> {
  const members = [first, second];
  const key = conversationKey(first.id, second.id);
  const start = Date.now() - lines.length * 7 * 60_000;
  // The reader has seen everything up to the other side's last run of messages.
  const lastFromFirst = lines.map(([from]) => from).lastIndexOf(0);
  for (const [n, [from, text]] of lines.entries()) {
    const sender = members[from];
    const recipient = members[1 - from];
    const at = start + n * 7 * 60_000;
    await wantRealtime(db, messagePath(key, pushKeyAt(at, n)), {
      from: sender.id,
      to: recipient.id,
      text,
      fromName: sender.name,
      ...(sender.image ? { fromImage: sender.image } : {}),
      toImage: recipient.image ?? '',
      dateTime: localDateText(new Date(at)),
      isViewed: from === 0 || n < lastFromFirst,
    } satisfies MessageRecord);
  }
  const [lastFrom, lastText] = lines[lines.length - 1];
  const lastAt = String(start + (lines.length - 1) * 7 * 60_000);
  for (const [owner, other] of [
    [first, second],
    [second, first],
  ]) {
    await wantRealtime(
      db,
      contactRowPath(owner.id, other.id, pushKeyAt(Number(lastAt), lastFrom)),
      {
        contactUserID: other.id,
        contactUsername: other.name,
        contactMessage: lastText,
        contactImage: other.image ?? '',
        dateTime: lastAt,
      } satisfies ContactRecord,
    );
    await wantRealtime(db, contactListEntryPath(owner.id, pushKeyAt(start, owner.id)), {
      oppositeUserUID: other.id,
    } satisfies ContactListRecord);
  }
}
