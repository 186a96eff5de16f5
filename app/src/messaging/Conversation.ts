import { makeAutoObservable, observableRef } from 'mobx';

import {
  type ChatParty,
  type ChatRealtime,
  deleteFromNotification,
  getContactList,
  listenForItems,
  pushText,
  type SendOutcome,
  type SendRealtime,
  viewedMarker,
} from './chatNodes';
import type { MessageRow } from './chatRecords';
import { canWrite } from './messageRows';

export interface ConversationDeps {
  realtime: ChatRealtime & SendRealtime;
  /** The own name and picture as the own profile holds them when a message goes out. */
  ownDetails: () => { name?: string | null; image?: string | null } | undefined;
  /** The own zavikers: only they can be written to. */
  followers: () => ReadonlyArray<{ follower: number | string }>;
}

/**
 * One open conversation between the signed-in user and another traveller: its messages, newest
 * first, whether the user may write, and sending. While open it listens to the messages and
 * the contact list, and marks what arrives as read; `close` stops all of it.
 */
export class Conversation {
  /** The messages, newest first; a fresh conversation shows none of another pair's. */
  rows: readonly MessageRow[] = [];
  /** Whether the database refused or dropped the messages. */
  unavailable = false;
  /** Whether the last message sent was refused (nothing of it was stored). */
  sendRefused = false;
  private inContactList = false;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly deps: ConversationDeps,
    readonly ownId: number,
    readonly other: ChatParty,
    private readonly onClose: () => void = () => undefined,
  ) {
    makeAutoObservable<Conversation, 'deps' | 'stops' | 'onClose'>(
      this,
      {
        deps: false,
        stops: false,
        onClose: false,
        rows: observableRef,
        ownId: false,
        other: false,
      },
      { autoBind: true },
    );
    if (Number.isFinite(ownId)) this.listen();
  }

  get canWrite(): boolean {
    return canWrite(this.deps.followers(), this.other.id);
  }

  private listen(): void {
    const { realtime } = this.deps;
    const { ownId } = this;
    const otherId = this.other.id;
    deleteFromNotification(realtime, ownId, otherId);
    this.stops.push(getContactList(realtime, ownId, otherId, () => this.foundInContactList()));
    const marker = viewedMarker(realtime, ownId, otherId);
    this.stops.push(
      listenForItems(
        realtime,
        ownId,
        otherId,
        (rows) => {
          this.show(rows);
          marker.setViewedAllMessage(rows);
        },
        () => {
          marker.stop();
          this.refused();
        },
      ),
      () => marker.stop(),
    );
  }

  private show(rows: readonly MessageRow[]): void {
    this.rows = rows;
    this.unavailable = false;
  }

  private refused(): void {
    this.rows = [];
    this.unavailable = true;
  }

  private foundInContactList(): void {
    this.inContactList = true;
  }

  /** Sends one text as the user's own message; tells whether the database took it. */
  async send(text: string): Promise<SendOutcome> {
    const details = this.deps.ownDetails();
    this.sendRefused = false;
    const outcome = await pushText(this.deps.realtime, {
      own: { id: this.ownId, name: details?.name ?? '', image: details?.image },
      other: this.other,
      text,
      inContactList: this.inContactList,
    });
    this.sent(outcome);
    return outcome;
  }

  private sent(outcome: SendOutcome): void {
    this.sendRefused = outcome === 'refused';
  }

  /** Stops listening and marking; nothing arrives afterwards. */
  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.onClose();
  }
}
