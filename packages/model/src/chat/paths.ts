// Where the chat keeps its records in the realtime database. Every reader and writer of the
// chat (the app, the realtime server's trigger, the backend's writer, move and seed) names its
// locations through these, so the stored shape is written down once.

/** A user id as a path segment takes it: a number or its decimal text. */
export type UserId = number | string;

export const MESSAGES = 'Messages';
export const CONTACT = 'Contact';
export const CONTACT_LIST = 'ContactList';
export const UNREAD_NOTICES = 'Notifications/MessageType';
export const CONVERSATION_MEMBERS = 'ConversationMembers';
export const ZAVIKERS = 'Zavikers';
export const BLOCKED = 'Blocked';
/** The node of a contact that holds its unread count (beside the contact's rows). */
export const UNREAD_COUNT = 'notifCount';

/** The record kept by whoever writes the unread notices from outside the realtime server. */
export const UNREAD_WRITER = 'UnreadMessageWriter';
/** Under UNREAD_WRITER: since when (server ms) the realtime server's own trigger is off. */
export const TRIGGER_OFF_SINCE = 'triggerOffSince';

/** The messages of one conversation, by its key (see `conversationKey`). */
export const messagesPath = (key: string) => `${MESSAGES}/${key}`;
export const messagePath = (key: string, id: string) => `${MESSAGES}/${key}/${id}`;

/** One user's conversation list: a node per other user. */
export const contactsPath = (owner: UserId) => `${CONTACT}/${owner}`;
/** What `owner` shows of the conversation with `other`: its last row and its unread count. */
export const contactPath = (owner: UserId, other: UserId) => `${CONTACT}/${owner}/${other}`;
export const contactRowPath = (owner: UserId, other: UserId, id: string) =>
  `${contactPath(owner, other)}/${id}`;
export const unreadCountPath = (owner: UserId, other: UserId) =>
  `${contactPath(owner, other)}/${UNREAD_COUNT}`;

/** The users `owner` has talked with, one entry each. */
export const contactListPath = (owner: UserId) => `${CONTACT_LIST}/${owner}`;
export const contactListEntryPath = (owner: UserId, id: string) =>
  `${contactListPath(owner)}/${id}`;

/** The unread notices of `owner`, grouped by sender. */
export const unreadNoticesPath = (owner: UserId) => `${UNREAD_NOTICES}/${owner}`;
export const unreadNoticeGroupPath = (owner: UserId, from: UserId) =>
  `${unreadNoticesPath(owner)}/${from}`;
/** The notice of message `id` of `from` to `to`. */
export const unreadNoticePath = (to: UserId, from: UserId, id: string) =>
  `${unreadNoticeGroupPath(to, from)}/${id}`;

/** The backend's grant of one conversation to one member. */
export const conversationMemberPath = (key: string, member: UserId) =>
  `${CONVERSATION_MEMBERS}/${key}/${member}`;
export const zavikerPath = (a: UserId, b: UserId) => `${ZAVIKERS}/${a}/${b}`;
/** Present while `blocker` blocks `blocked`. */
export const blockedPath = (blocker: UserId, blocked: UserId) => `${BLOCKED}/${blocker}/${blocked}`;

/** A path's segments, as the realtime server's tree takes them. */
export const segmentsOf = (path: string): string[] => path.split('/').filter(Boolean);
