import { makeAutoObservable, observableRef } from 'mobx';

import type { ChatParty } from './chatNodes';
import type { ContactRow } from './chatRecords';
import { Conversation, type ConversationDeps } from './Conversation';

/**
 * What the chat screens share: the conversation list, the unread total and the conversation
 * that is open. The list is replaced whole on each delivery, so it is kept as a plain reference.
 */
export class ChatStore {
  /** The conversation list's rows, newest first. */
  contactList: readonly ContactRow[] = [];
  /** Unread messages over all conversations, as the Messages tab's badge counts them. */
  unreadTotal = 0;
  /** The conversation open last, until it closes. */
  current: Conversation | null = null;

  constructor(private readonly deps: ConversationDeps) {
    makeAutoObservable<ChatStore, 'deps'>(this, {
      deps: false,
      contactList: observableRef,
      current: observableRef,
    });
  }

  /**
   * Opens the conversation of the pair: it listens and marks messages read until `close`.
   * `other` names the other traveller as the opener knows them (their contact records carry it).
   */
  open(ownId: number, otherId: number, other: Omit<ChatParty, 'id'> = { name: '' }): Conversation {
    const conversation: Conversation = new Conversation(
      this.deps,
      ownId,
      { ...other, id: otherId },
      () => this.forget(conversation),
    );
    this.current = conversation;
    return conversation;
  }

  private forget(conversation: Conversation): void {
    if (this.current === conversation) this.current = null;
  }

  setUnreadTotal(total: number): void {
    this.unreadTotal = total;
  }

  setContactList(rows: readonly ContactRow[]): void {
    this.contactList = rows;
  }

  /** Forgets what the signed-out user's chat showed, so the next account sees none of it. */
  resetForSignOut(): void {
    this.current?.close();
    this.current = null;
    this.contactList = [];
    this.unreadTotal = 0;
  }
}
