import '../../test/realWebSocket';

import { conversationKey, parseLocalDateText } from '@rezozo/model';
import { set } from 'firebase/database';

import {
  closeAll,
  makeZavikers,
  type Traveller,
  traveller,
  valueWhere,
} from '../../test/zavikerPair';
import {
  type ChatRealtime,
  deleteFromNotification,
  getContactList,
  listenContacts,
  listenForItems,
  listenNotifications,
  pushText,
  VIEWED_BATCH,
  viewedMarker,
} from './chatNodes';
import type { ContactRow, MessageRow } from './chatRecords';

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
    const marker = viewedMarker(b.root.realtime, b.id, a.id);
    const stopItems = listenForItems(b.root.realtime, b.id, a.id, (messages) =>
      marker.setViewedAllMessage(messages),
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
    const marker = viewedMarker(b.root.realtime, b.id, a.id);
    let ownNewest: (row: MessageRow) => void = () => undefined;
    const newestSeenBySender = new Promise<MessageRow>((resolve) => (ownNewest = resolve));
    const stop = listenForItems(b.root.realtime, b.id, a.id, (messages) => {
      if (messages[0]?.text === 'an answer') ownNewest(messages[0]);
      marker.setViewedAllMessage(messages);
    });
    // The sender's own listener may deliver after the other side has the message.
    expect(await newestSeenBySender).toMatchObject({ text: 'an answer', isViewed: false });
    const arrived = await valueWhere<Tree>(a, ['Messages', key], (v) => size(v) === 4);
    const answer = Object.values(arrived ?? {}).find((m) => (m as Tree).text === 'an answer');
    expect(answer).toMatchObject({ from: b.id, isViewed: false });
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

  it('marks a long unread run viewed in batches, each message once, and stops with the screen', async () => {
    const [c, d] = await Promise.all([traveller(), traveller()]);
    await makeZavikers(c, d);
    const pairKey = conversationKey(c.id, d.id);
    const count = VIEWED_BATCH * 2 + 7;
    for (let i = 0; i < count; i++) {
      c.root.realtime.push(['Messages', pairKey], {
        isViewed: false,
        toImage: '',
        text: `unread ${i}`,
        fromName: 'C',
        from: c.id,
        to: d.id,
        dateTime: 'Tue Jan 08 2019 13:00:00 GMT+0100 (CET)',
      });
    }
    await valueWhere(d, ['Messages', pairKey], (v) => size(v) === count);

    // Every delivery asks again for the whole run; each message is written once all the same.
    const updates: Array<Record<string, unknown>> = [];
    const realtime = d.root.realtime;
    const counting: ChatRealtime = {
      push: realtime.push.bind(realtime),
      remove: realtime.remove.bind(realtime),
      listen: realtime.listen.bind(realtime),
      update: (location, fields) => {
        updates.push(fields);
        realtime.update(location, fields);
      },
    };
    const marker = viewedMarker(counting, d.id, c.id);
    const stop = listenForItems(d.root.realtime, d.id, c.id, (rows) =>
      marker.setViewedAllMessage(rows),
    );
    await valueWhere<Tree>(c, ['Messages', pairKey], (v) =>
      Object.values(v ?? {}).every((m) => (m as Tree).isViewed === true),
    );
    expect(updates.map((fields) => Object.keys(fields).length)).toEqual([
      VIEWED_BATCH,
      VIEWED_BATCH,
      7,
    ]);
    stop();

    // Marks not yet written when the screen closes are dropped.
    c.root.realtime.push(['Messages', pairKey], {
      isViewed: false,
      toImage: '',
      text: 'after closing',
      fromName: 'C',
      from: c.id,
      to: d.id,
      dateTime: 'Tue Jan 08 2019 13:00:00 GMT+0100 (CET)',
    });
    const rows = await new Promise<MessageRow[]>((resolve) => {
      const stopOnce = listenForItems(d.root.realtime, d.id, c.id, (r) => {
        if (r.some((row) => row.text === 'after closing')) {
          setTimeout(stopOnce, 0);
          resolve(r);
        }
      });
    });
    marker.setViewedAllMessage(rows);
    marker.stop();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(updates).toHaveLength(3);
    await closeAll([c, d]);
  });

  it.each([
    ['to a zaviker', () => [a, b], 'sent'],
    ['to someone who is not one', () => [stranger, a], 'refused'],
  ] as const)('tells how a send %s ended, all of it stored or none', async (_, pair, outcome) => {
    const [from, to] = pair();
    const text = `outcome ${outcome}`;
    const sent = await pushText(from.root.realtime, {
      own: party(from, 'From'),
      other: party(to, 'To'),
      text,
      inContactList: false,
    });
    expect(sent).toBe(outcome);
    const own = (await from.root.realtime.once(['Contact', from.id, to.id])).val() as Tree | null;
    const rows = Object.values(own ?? {}) as Tree[];
    expect(rows.some((row) => row.contactMessage === text)).toBe(outcome === 'sent');
  });

  it('counts a send whose copy was refused as sent when the first one was stored', async () => {
    // What the SDK does when the answer to a send is lost with its connection: it sends the
    // same update again on the next one, and the rules refuse the copy.
    const realtime = a.root.realtime;
    const resending = {
      once: realtime.once.bind(realtime),
      updateTogether: async (build: (newKey: () => string) => Record<string, unknown>) => {
        let fields: Record<string, unknown> = {};
        await realtime.updateTogether((newKey) => (fields = build(newKey)));
        await realtime.updateTogether(() => fields);
      },
    };
    const sent = await pushText(resending, {
      own: party(a, 'A'),
      other: party(b, 'B'),
      text: 'sent twice',
      inContactList: true,
    });
    expect(sent).toBe('sent');
    const messages = (await realtime.once(['Messages', key])).val() as Tree;
    expect(Object.values(messages).filter((m) => (m as Tree).text === 'sent twice')).toHaveLength(
      1,
    );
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
