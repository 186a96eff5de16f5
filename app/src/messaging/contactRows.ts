import { type ContactRecord, UNREAD_COUNT } from '@rezozo/model';

import type { ContactRow } from './chatRecords';

type Tree = Record<string, unknown>;

const isTree = (value: unknown): value is Tree =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The children of a node keyed by user id. The SDK hands over a node whose keys are mostly
 * small whole numbers (users 1, 2, 3…) as an array, with null where a key is missing.
 */
function byUserId(node: unknown): Array<[string, unknown]> {
  if (Array.isArray(node))
    return node.flatMap((child, index): Array<[string, unknown]> =>
      child === null || child === undefined ? [] : [[String(index), child]],
    );
  return isTree(node) ? Object.entries(node) : [];
}

/** A contact node's unread count: the nested `notifCount` field, any other shape counts 0. */
export function unreadCount(node: unknown): number {
  if (!isTree(node)) return 0;
  const held = node[UNREAD_COUNT];
  if (!isTree(held)) return 0;
  const count = held.notifCount;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function contactRecord(value: unknown): ContactRecord | null {
  if (!isTree(value)) return null;
  return {
    contactUserID: Number(value.contactUserID),
    contactUsername: text(value.contactUsername),
    contactMessage: text(value.contactMessage),
    contactImage: text(value.contactImage),
    dateTime: text(value.dateTime),
  };
}

/**
 * The conversation list from the value of `Contact/<own id>`: one row per contact record,
 * each with its node's unread count, newest first by the numeric `dateTime`.
 */
export function contactRows(contacts: unknown): ContactRow[] {
  const rows: ContactRow[] = [];
  for (const [otherId, node] of byUserId(contacts)) {
    if (!isTree(node)) continue;
    const count = unreadCount(node);
    for (const [key, value] of Object.entries(node)) {
      if (key === UNREAD_COUNT) continue;
      const record = contactRecord(value);
      if (record) rows.push({ ...record, key: `${otherId}/${key}`, messageNotifCount: count });
    }
  }
  const time = (row: ContactRow) => {
    const ms = Number(row.dateTime);
    return Number.isFinite(ms) ? ms : 0;
  };
  return rows.sort((a, b) => time(b) - time(a));
}

/** The unread notifications of `Notifications/MessageType/<own id>`: count per sender, and total. */
export function notificationCounts(groups: unknown): {
  counts: Array<[otherId: string, count: number]>;
  total: number;
} {
  const counts = byUserId(groups).map(([otherId, group]): [string, number] => [
    otherId,
    isTree(group) ? Object.keys(group).length : 0,
  ]);
  return { counts, total: counts.reduce((sum, [, count]) => sum + count, 0) };
}
