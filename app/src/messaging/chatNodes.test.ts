import './realWebSocket';

import { conversationKey, parseLocalDateText } from '@rezozo/model';
import { set } from 'firebase/database';

import {
  deleteFromNotification,
  getContactList,
  listenContacts,
  listenForItems,
  listenNotifications,
  pushText,
  setViewedAllMessage,
} from './chatNodes';
import type { ContactRow, MessageRow } from './chatRecords';
import { closeAll, makeZavikers, type Traveller, traveller, valueWhere } from './zavikerPair';

type Tree = Record<string, unknown>;
const size = (value: unknown) => Object.keys((value as Tree | null) ?? {}).length;

const party = (who: Traveller, name: string, image?: string) => ({ id: who.id, name, image });

/** Sends as the conversation screen does: the contact-list flag comes from its own watch. */
function chatSession(from: Traveller, to: Traveller, image?: string) {
  let inContactList = false;
  const stop = getContactList(from.root.realtime, from.id, to.id, () => (inContactList = true));
  return {
    send: (text: string) =>
      pushText(from.root.realtime, {
        own: party(from, `name ${from.id}`, image),
        other: party(to, `name ${to.id}`),
        text,
        inContactList,
      }),
    whenInContactList: () =>
      valueWhere<Tree>(from, ['ContactList', from.id], (list) =>
        Object.values(list ?? {}).some((r) => (r as Tree).oppositeUserUID === to.id),
      ),
    stop,
  };
}

describe('a conversation between two zavikers, on the real database', () => {
  let a: Traveller;
  let b: Traveller;
  let stranger: Traveller;
  let key: string;

  beforeAll(async () => {
    [a, b, stranger] = await Promise.all([traveller(), traveller(), traveller()]);
    await makeZavikers(a, b);
    key = conversationKey(a.id, b.id);
  });

  afterAll(() => closeAll([a, b, stranger]));

  it('writes the contact lists once, and one contact record on each side per send', async () => {
    const session = chatSession(a, b, 'avatar-a.jpg');
    session.send('first');
    await session.whenInContactList();
    session.send('second');
    session.send('  ');

    const messages = await valueWhere<Tree>(b, ['Messages', key], (v) => size(v) === 3);
    const texts = Object.values(messages ?? {}).map((m) => (m as Tree).text);
    expect(texts).toEqual(['first', 'second', '  ']);
    const first = Object.values(messages ?? {})[0] as Tree;
    expect(first).toMatchObject({
      from: a.id,
      to: b.id,
      isViewed: false,
      fromImage: 'avatar-a.jpg',
    });
    expect(parseLocalDateText(String(first.dateTime))).not.toBeNull();

    expect(size((await a.root.realtime.once(['ContactList', a.id])).val())).toBe(1);
    expect(size((await b.root.realtime.once(['ContactList', b.id])).val())).toBe(1);

    const own = (await a.root.realtime.once(['Contact', a.id, b.id])).val() as Tree;
    const theirs = (await b.root.realtime.once(['Contact', b.id, a.id])).val() as Tree;
    expect(Object.keys(own)).toHaveLength(1);
    expect(Object.keys(theirs)).toHaveLength(1);
    const [ownRecord] = Object.values(own) as Tree[];
    const [theirRecord] = Object.values(theirs) as Tree[];
    expect(ownRecord).toMatchObject({
      contactUserID: b.id,
      contactMessage: '  ',
      contactImage: '',
    });
    expect(theirRecord).toMatchObject({ contactUserID: a.id, contactImage: 'avatar-a.jpg' });
    expect(ownRecord.dateTime).toBe(theirRecord.dateTime);
    session.stop();
  });

  it('counts unread messages per sender, then clears them when the reader opens it', async () => {
    const rows: ContactRow[][] = [];
    let total = -1;
    const stopContacts = listenContacts(b.root.realtime, b.id, (r) => rows.push(r));
    const stopNotifications = listenNotifications(b.root.realtime, b.id, (t) => (total = t));

    await valueWhere<Tree>(b, ['Contact', b.id, a.id, 'notifCount'], (v) => v?.notifCount === 3);
    expect(total).toBe(3);
    const latest = rows[rows.length - 1];
    expect(latest.map((row) => [row.contactUserID, row.messageNotifCount])).toEqual([[a.id, 3]]);

    // The reader opens the conversation: unread state cleared, the sender's messages viewed.
    deleteFromNotification(b.root.realtime, b.id, a.id);
    const stopItems = listenForItems(b.root.realtime, b.id, a.id, (messages) =>
      setViewedAllMessage(b.root.realtime, b.id, a.id, messages),
    );
    const seen = await valueWhere<Tree>(a, ['Messages', key], (v) =>
      Object.values(v ?? {}).every((m) => (m as Tree).isViewed === true),
    );
    expect(size(seen)).toBe(3);
    await valueWhere(b, ['Notifications', 'MessageType', b.id], (v) => v === null);
    await valueWhere(b, ['Contact', b.id, a.id, 'notifCount'], (v) => v === 0);
    expect(total).toBe(0);
    for (const stop of [stopContacts, stopNotifications, stopItems]) stop();
  });

  it("never marks the user's own messages viewed", async () => {
    const session = chatSession(b, a);
    session.send('an answer');
    const own: MessageRow[][] = [];
    const stop = listenForItems(b.root.realtime, b.id, a.id, (messages) => {
      own.push(messages);
      setViewedAllMessage(b.root.realtime, b.id, a.id, messages);
    });
    const arrived = await valueWhere<Tree>(a, ['Messages', key], (v) => size(v) === 4);
    const answer = Object.values(arrived ?? {}).find((m) => (m as Tree).text === 'an answer');
    expect(answer).toMatchObject({ from: b.id, isViewed: false });
    expect(own[own.length - 1][0]).toMatchObject({ text: 'an answer', isViewed: false });
    stop();
    session.stop();
  });

  it('keeps only the pair in view and leaves other groups of unread messages alone', async () => {
    await makeZavikers(stranger, b);
    chatSession(stranger, b).send('hello from elsewhere');
    await valueWhere(b, ['Notifications', 'MessageType', b.id, stranger.id], (v) => size(v) === 1);
    chatSession(a, b).send('one more');
    await valueWhere(b, ['Notifications', 'MessageType', b.id, a.id], (v) => size(v) === 1);

    deleteFromNotification(b.root.realtime, b.id, a.id);
    const left = await valueWhere<Tree>(
      b,
      ['Notifications', 'MessageType', b.id],
      (v) => size(v) === 1,
    );
    expect(Object.keys(left ?? {})).toEqual([String(stranger.id)]);
  });

  it('refuses writes into a conversation the user is not a member of', async () => {
    const crafted = {
      from: stranger.id,
      to: b.id,
      text: 'let me in',
      dateTime: 'Tue Jan 08 2019 13:00:00 GMT+0100 (CET)',
      isViewed: false,
    };
    const target = stranger.root.realtime.ref(['Messages', key, 'crafted']);
    await expect(set(target, crafted)).rejects.toThrow(/permission/i);
    const forged = a.root.realtime.ref(['Messages', key, 'forged']);
    await expect(set(forged, { ...crafted, from: b.id, to: a.id })).rejects.toThrow(/permission/i);
    await expect(stranger.root.realtime.once(['Messages', key])).rejects.toThrow(/permission/i);
  });
});
