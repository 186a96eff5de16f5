import {
  CONVERSATION_MEMBERS,
  conversationKey,
  messagePath,
  MESSAGES,
  messagesPath,
  unreadNotice,
  unreadNoticePath,
} from '@rezozo/model';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import type { RealtimeAdmin } from './realtimeAdmin';

/** Set once every conversation sits under the key of its own pair. */
export const KEYS_MIGRATED = 'Migrations/conversationKeysByPair';
/** Records that name no pair of two users: kept for the operator, readable by nobody. */
export const ORPHANS = 'ConversationOrphans';
/**
 * Records on their way to their pair's key: out of `Messages`, so that the unread-message
 * writer sees each one leave its old node before it arrives at the new one.
 */
export const MOVING = 'Migrations/conversationKeysMoving';

type Admin = Pick<RealtimeAdmin, 'get' | 'patch'>;

export interface KeyMigrationResult {
  /** false when an earlier run had finished and nothing was done. */
  ran: boolean;
  moved: number;
  orphaned: number;
  membersRemoved: number;
  membersAdded: number;
}

const USER_ID = /^[1-9]\d*$/;

/** The pair a message record names, or null when it names none. */
function pairOf(record: unknown): [number, number] | null {
  if (record === null || typeof record !== 'object') return null;
  const { from, to } = record as { from?: unknown; to?: unknown };
  const ids = [from, to].map((id) => (typeof id === 'number' ? String(id) : id));
  if (!ids.every((id) => typeof id === 'string' && USER_ID.test(id))) return null;
  const [a, b] = ids.map(Number);
  return Number.isSafeInteger(a) && Number.isSafeInteger(b) && a !== b ? [a, b] : null;
}

const childNames = (value: unknown) =>
  value !== null && typeof value === 'object' ? Object.keys(value) : [];

/**
 * Moves every message to the conversation key of the pair its `from` and `to` name, and makes
 * ConversationMembers list exactly the two people of each pair that is or was zavikers. Conversations
 * used to live under a key that several pairs shared, so one stored node can hold several
 * pairs' records: each record is decided on its own, and a node may both give records away and
 * receive others. Copies go out before the originals are removed and the mark is set last, so
 * a run cut short is simply run again; a record already in place is left alone.
 */
export async function migrateConversationKeys(
  db: Kysely<Database>,
  admin: Admin,
): Promise<KeyMigrationResult> {
  const result: KeyMigrationResult = {
    ran: false,
    moved: 0,
    orphaned: 0,
    membersRemoved: 0,
    membersAdded: 0,
  };
  if ((await admin.get(KEYS_MIGRATED)) !== null) return result;
  result.ran = true;

  // Who may read which conversation: every pair that is zavikers now, and every pair that
  // has messages (those who parted before keep their history).
  const members = new Map<string, Set<string>>();
  const admit = (a: number, b: number) => {
    const key = conversationKey(a, b);
    members.set(key, new Set([String(a), String(b)]));
  };
  const accepted = await db
    .selectFrom('relations')
    .select(['user_low', 'user_high'])
    .where('status', '=', 'accepted')
    .execute();
  for (const { user_low, user_high } of accepted) admit(user_low, user_high);

  const storedKeys = childNames(await admin.get(MESSAGES, true));
  for (const stored of storedKeys) {
    for (const record of Object.values(asObject(await admin.get(messagesPath(stored))))) {
      const pair = pairOf(record);
      if (pair) admit(...pair);
    }
  }

  // Grants that name no such pair go before any message moves, so that no one who shared an
  // old key can read what arrives under it.
  const removals: Record<string, null> = {};
  for (const [key, uids] of Object.entries(asObject(await admin.get(CONVERSATION_MEMBERS)))) {
    const wanted = members.get(key);
    for (const uid of childNames(uids)) {
      if (!wanted?.has(uid)) removals[`${key}/${uid}`] = null;
    }
  }
  result.membersRemoved = Object.keys(removals).length;
  if (result.membersRemoved > 0) await admin.patch(CONVERSATION_MEMBERS, removals);

  // Records a run cut short left on their way arrive first; their old nodes are gone already.
  for (const [stored, records] of Object.entries(asObject(await admin.get(MOVING)))) {
    const arrivals: Record<string, unknown> = {};
    for (const [pushKey, record] of Object.entries(asObject(records))) {
      const pair = pairOf(record);
      if (pair) arrivals[messagePath(conversationKey(...pair), pushKey)] = record;
      else arrivals[`${ORPHANS}/${stored}/${pushKey}`] = record;
      arrivals[`${MOVING}/${stored}/${pushKey}`] = null;
      result.moved += 1;
    }
    await arrive(admin, arrivals);
  }

  for (const stored of storedKeys) {
    const departures: Record<string, unknown> = {};
    const arrivals: Record<string, unknown> = {};
    for (const [pushKey, record] of Object.entries(
      asObject(await admin.get(messagesPath(stored))),
    )) {
      const pair = pairOf(record);
      if (pair && conversationKey(...pair) === stored) continue;
      departures[messagePath(stored, pushKey)] = null;
      if (pair) {
        const target = messagePath(conversationKey(...pair), pushKey);
        // A copy an earlier run left in place leaves too, so that it arrives anew with the rest.
        departures[target] = null;
        departures[`${MOVING}/${stored}/${pushKey}`] = record;
        arrivals[target] = record;
        arrivals[`${MOVING}/${stored}/${pushKey}`] = null;
        result.moved += 1;
      } else {
        departures[`${ORPHANS}/${stored}/${pushKey}`] = record;
        result.orphaned += 1;
      }
    }
    if (Object.keys(departures).length === 0) continue;
    // Each step is one write, so a run cut short finds every record in one place or another.
    // The writer of unread notices drops a message's notice when the message leaves and gives
    // it back when the message arrives (the notice's path names no conversation): a writer
    // following the database from outside does so in that order, and never after the arrival.
    await admin.patch('', departures);
    await arrive(admin, arrivals);
  }

  const additions: Record<string, true> = {};
  const present = asObject(await admin.get(CONVERSATION_MEMBERS));
  for (const [key, uids] of members) {
    const have = new Set(childNames(present[key]));
    for (const uid of uids) if (!have.has(uid)) additions[`${key}/${uid}`] = true;
  }
  result.membersAdded = Object.keys(additions).length;
  if (result.membersAdded > 0) await admin.patch(CONVERSATION_MEMBERS, additions);

  await admin.patch('', { [KEYS_MIGRATED]: Date.now() });
  return result;
}

/**
 * Writes records into their conversations in one write, then their notices again: a record
 * that arrives where a copy of it was handled before may get none from the writer.
 */
async function arrive(admin: Admin, arrivals: Record<string, unknown>): Promise<void> {
  if (Object.keys(arrivals).length === 0) return;
  await admin.patch('', arrivals);
  const unread: Record<string, unknown> = {};
  for (const [path, record] of Object.entries(arrivals)) {
    const pair = pairOf(record);
    const message = record as Record<string, unknown>;
    if (!pair || !path.startsWith(`${MESSAGES}/`) || message.isViewed === true) continue;
    unread[unreadNoticePath(pair[1], pair[0], path.split('/')[2])] = unreadNotice({
      ...message,
      from: pair[0],
      to: pair[1],
    });
  }
  if (Object.keys(unread).length > 0) await admin.patch('', unread);
}

function asObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}
