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
  /** Whether the database refused or dropped the open conversation's messages. */
  chatUnavailable = false;

  constructor() {
    makeAutoObservable(this, { chatData: observableRef, contactList: observableRef });
  }

  setChatData(rows: readonly MessageRow[]): void {
    this.chatData = rows;
    this.chatUnavailable = false;
  }

  /**
   * Starts a conversation with nothing shown: the rows of the one open before belong to
   * another pair and must never appear under this one's title.
   */
  openConversation(): void {
    this.chatData = [];
    this.chatUnavailable = false;
  }

  /** The conversation cannot be read: no rows, and the screen says so. */
  setChatUnavailable(): void {
    this.chatData = [];
    this.chatUnavailable = true;
  }

  setContactList(rows: readonly ContactRow[]): void {
    this.contactList = rows;
  }

  setUserGotInContactList(value: boolean): void {
    this.userGotInContactList = value;
  }
}
