import { type Static, Type } from 'typebox';

/** A message as `Messages/<conversation key>/<push id>` holds it. */
export const MessageRecord = Type.Object({
  from: Type.Number(),
  to: Type.Number(),
  text: Type.String(),
  fromName: Type.Optional(Type.String()),
  /** Absent when the sender had no profile image. */
  fromImage: Type.Optional(Type.String()),
  toImage: Type.Optional(Type.String()),
  /** The sender's local date text at sending time. */
  dateTime: Type.String(),
  isViewed: Type.Boolean(),
});
export type MessageRecord = Static<typeof MessageRecord>;

/** The last message between the owner and another user, as `Contact/<owner>/<other>/<id>`. */
export const ContactRecord = Type.Object({
  contactUserID: Type.Number(),
  contactUsername: Type.String(),
  contactMessage: Type.String(),
  contactImage: Type.String(),
  /** Milliseconds since 1970 as decimal text. */
  dateTime: Type.String(),
});
export type ContactRecord = Static<typeof ContactRecord>;

/** A contact's unread count, as `Contact/<owner>/<other>/notifCount` holds it. */
export const UnreadCountRecord = Type.Object({ notifCount: Type.Number() });
export type UnreadCountRecord = Static<typeof UnreadCountRecord>;

/** One entry of `ContactList/<owner>`: someone the owner has talked with. */
export const ContactListRecord = Type.Object({ oppositeUserUID: Type.Number() });
export type ContactListRecord = Static<typeof ContactListRecord>;

/**
 * The unread notice of a message, as `Notifications/MessageType/<to>/<from>/<id>` holds it:
 * the fields the app's unread counts and previews read, copied from the message.
 */
export const UnreadNoticeRecord = Type.Object({
  dateTime: Type.Union([Type.String(), Type.Null()]),
  from: Type.Number(),
  fromName: Type.Union([Type.String(), Type.Null()]),
  text: Type.Union([Type.String(), Type.Null()]),
  to: Type.Number(),
  notifType: Type.Literal('message'),
});
export type UnreadNoticeRecord = Static<typeof UnreadNoticeRecord>;
