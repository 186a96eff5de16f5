import { makeAutoObservable, observableRef } from 'mobx';

import type { ContactRow, MessageRow } from './chatRecords';

const NO_ROWS: readonly MessageRow[] = [];
const pairName = (ownId: number, otherId: number) => `${ownId}:${otherId}`;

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
  /** The pair (own id, other id) whose conversation `chatData` belongs to, once one opened. */
  chatPair: string | null = null;
  /** Unread messages over all conversations, as the Messages tab's badge counts them. */
  unreadTotal = 0;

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
  openConversation(ownId: number, otherId: number): void {
    this.chatData = [];
    this.chatUnavailable = false;
    this.chatPair = pairName(ownId, otherId);
  }

  /** The rows to show in the pair's conversation: none until it has opened. */
  rowsOf(ownId: number, otherId: number): readonly MessageRow[] {
    return this.chatPair === pairName(ownId, otherId) ? this.chatData : NO_ROWS;
  }

  /** Whether the pair's conversation was refused. */
  unavailableFor(ownId: number, otherId: number): boolean {
    return this.chatUnavailable && this.chatPair === pairName(ownId, otherId);
  }

  /** The conversation cannot be read: no rows, and the screen says so. */
  setChatUnavailable(): void {
    this.chatData = [];
    this.chatUnavailable = true;
  }

  setUnreadTotal(total: number): void {
    this.unreadTotal = total;
  }

  setContactList(rows: readonly ContactRow[]): void {
    this.contactList = rows;
  }

  setUserGotInContactList(value: boolean): void {
    this.userGotInContactList = value;
  }
}
