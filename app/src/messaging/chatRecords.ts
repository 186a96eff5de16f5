import type { ContactRecord } from '@rezozo/model';

// The stored records are the model's; these are what the screens keep of them.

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

/** One row of the conversation list: a contact record and its node's unread count. */
export interface ContactRow extends ContactRecord {
  key: string;
  messageNotifCount: number;
}
