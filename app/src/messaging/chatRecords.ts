/** A message as it is stored under `Messages/<conversation key>/<push key>`. */
export interface MessageRecord {
  from: number;
  to: number;
  text: string;
  fromName?: string;
  /** Absent when the sender had no profile image. */
  fromImage?: string;
  toImage?: string;
  /** The sender's local date text at sending time. */
  dateTime: string;
  isViewed: boolean;
}

/** One message of the open conversation, as the conversation screen keeps it. */
export interface MessageRow {
  key: string;
  from: number;
  text: string;
  isViewed: boolean;
  dateTime: string;
  fromImage?: string;
  fromName?: string;
}

/** The last message between the owner and another user, as the owner sees that user. */
export interface ContactRecord {
  contactUserID: number;
  contactUsername: string;
  contactMessage: string;
  contactImage: string;
  /** Milliseconds since 1970 as decimal text. */
  dateTime: string;
}

/** One row of the conversation list: a contact record and its node's unread count. */
export interface ContactRow extends ContactRecord {
  key: string;
  messageNotifCount: number;
}
