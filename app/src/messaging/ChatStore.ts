import { makeAutoObservable, observableRef } from 'mobx';

import type { ContactRow, MessageRow } from './chatRecords';

/**
 * What the chat screens share. The lists are replaced whole on each delivery, so they are kept
 * as plain references: turning 2000 messages into observables on every delivery would cost more
 * than drawing them.
 */
export class ChatStore {
  /** The open conversation's messages, newest first. */
  chatData: readonly MessageRow[] = [];
  /** The conversation list's rows, newest first. */
  contactList: readonly ContactRow[] = [];
  /** Whether the open conversation's other user is already in the owner's contact list. */
  userGotInContactList = false;

  constructor() {
    makeAutoObservable(this, { chatData: observableRef, contactList: observableRef });
  }

  setChatData(rows: readonly MessageRow[]): void {
    this.chatData = rows;
  }

  setContactList(rows: readonly ContactRow[]): void {
    this.contactList = rows;
  }

  setUserGotInContactList(value: boolean): void {
    this.userGotInContactList = value;
  }
}
