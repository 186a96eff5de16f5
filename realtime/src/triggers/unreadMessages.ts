import {
  messageParties,
  MESSAGES,
  segmentsOf,
  TRIGGER_OFF_SINCE,
  UNREAD_WRITER,
  unreadNotice,
  unreadNoticePath,
} from '@rezozo/model';

import type { PlannedWrite, RealtimeDatabase, WriteTrigger } from '../database.js';
import { SERVER_ACTOR } from '../database.js';
import type { Json, Path } from '../rules/types.js';
import type { Tree } from '../tree/tree.js';

type Record = { [key: string]: Json };

interface MessageState {
  key: string;
  id: string;
  to: string;
  from: string;
}

function messageState(key: string, id: string, message: Json): MessageState | null {
  const parties = messageParties(message);
  return parties ? { key, id, ...parties } : null;
}

function notificationPath(state: MessageState): Path {
  return segmentsOf(unreadNoticePath(state.to, state.from, state.id));
}

function children(value: Json): Record {
  return value !== null && typeof value === 'object' ? value : {};
}

/** Every message at or below `path` (which lies at, above or below the `Messages` node). */
function messagesUnder(tree: Tree, path: Path): Array<[string, string]> {
  if (path.length > 0 && path[0] !== MESSAGES) return [];
  if (path.length >= 3) return [[path[1], path[2]]];
  const found: Array<[string, string]> = [];
  const conversations =
    path.length === 2 ? { [path[1]]: tree.get(path) } : children(tree.get([MESSAGES]));
  for (const [key, conversation] of Object.entries(conversations)) {
    for (const id of Object.keys(children(conversation))) found.push([key, id]);
  }
  return found;
}

/**
 * The writer of unread-message notifications: a new message gets its record under
 * `Notifications/MessageType/<to>/<from>/<id>`, which goes once the message is viewed or
 * removed. Its writes join the message's own batch, so after a crash both or neither are
 * on disk, and restarts neither lose nor duplicate records.
 */
export const unreadMessageWriter: WriteTrigger = {
  prepare(writes: readonly PlannedWrite[], tree: Tree) {
    const before = new Map<string, MessageState | null>();
    for (const write of writes) {
      for (const [key, id] of messagesUnder(tree, write.path)) {
        before.set(`${key}/${id}`, messageState(key, id, tree.get([MESSAGES, key, id])));
      }
    }
    const touchedAbove = writes.some(
      (write) => write.path.length < 3 && (write.path.length === 0 || write.path[0] === MESSAGES),
    );
    if (before.size === 0 && !touchedAbove) return null;

    return (database: RealtimeDatabase) => {
      const after = new Map<string, Json>();
      for (const write of writes) {
        for (const [key, id] of messagesUnder(database.tree, write.path)) {
          after.set(`${key}/${id}`, database.tree.get([MESSAGES, key, id]));
        }
      }
      const set = (path: Path, data: unknown) =>
        database.write({ kind: 'set', path, data }, SERVER_ACTOR);
      for (const [name, message] of after) {
        const [key, id] = name.split('/');
        const state = messageState(key, id, message);
        const old = before.get(name) ?? null;
        if (old && (!state || old.to !== state.to || old.from !== state.from))
          set(notificationPath(old), null);
        if (!state) continue;
        const record = message as Record;
        if (record.isViewed === true) set(notificationPath(state), null);
        else if (!old) {
          set(notificationPath(state), unreadNotice(record));
        }
      }
      for (const [name, old] of before) {
        if (old && !after.has(name)) set(notificationPath(old), null);
      }
    };
  },
};

/**
 * Leaves the outside writer of notices the time from which it owes them. Started with the
 * trigger off before that writer ever ran (its `started` absent), the server notes since when
 * nobody writes notices (its own clock, once: the earliest such start counts); started with the
 * trigger on, it writes them itself and takes the note back. The writer's first run gives
 * notices to unviewed messages from then on.
 */
export function noteNoticeWriter(database: RealtimeDatabase, triggerOn: boolean): void {
  const since: Path = [UNREAD_WRITER, TRIGGER_OFF_SINCE];
  if (triggerOn) {
    if (database.tree.get(since) !== null)
      database.write({ kind: 'set', path: since, data: null }, SERVER_ACTOR);
    return;
  }
  if (database.tree.get([UNREAD_WRITER, 'started']) === true) return;
  if (database.tree.get(since) !== null) return;
  database.write({ kind: 'set', path: since, data: database.now() }, SERVER_ACTOR);
}
