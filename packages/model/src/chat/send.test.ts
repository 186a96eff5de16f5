import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';

import { conversationKey } from '../conversationKey';
import { localDateText } from '../localDateText';
import {
  contactListEntryPath,
  ContactListRecord,
  contactPath,
  ContactRecord,
  messagePath,
  MessageRecord,
  messageSend,
} from './index';

const now = new Date(Date.UTC(2026, 5, 1, 12, 0));
const ann = { id: 1, name: 'Ann', image: 'ann.jpg' };
const bob = { id: 2, name: 'Bob', image: null };

function keys() {
  let n = 0;
  return () => `-k${n++}`;
}

describe('a message send', () => {
  it.each([
    ['the first message lists both sides', false, 5],
    ['a later one only replaces the rows', true, 3],
  ])('%s', (_, listed, locations) => {
    const { update, key, messageId } = messageSend({
      own: ann,
      other: bob,
      text: 'Hello',
      listed,
      now,
      newKey: keys(),
    });
    expect(key).toBe(conversationKey(1, 2));
    expect(Object.keys(update)).toHaveLength(locations);
    expect(update[contactPath(1, 2)]).toEqual({
      '-k0': {
        contactUserID: 2,
        contactUsername: 'Bob',
        contactMessage: 'Hello',
        contactImage: '',
        dateTime: String(now.getTime()),
      },
    });
    expect(update[contactPath(2, 1)]).toEqual({
      '-k1': {
        contactUserID: 1,
        contactUsername: 'Ann',
        contactMessage: 'Hello',
        contactImage: 'ann.jpg',
        dateTime: String(now.getTime()),
      },
    });
    const message = update[messagePath(key, messageId)];
    expect(message).toEqual({
      isViewed: false,
      fromImage: 'ann.jpg',
      toImage: '',
      text: 'Hello',
      fromName: 'Ann',
      from: 1,
      to: 2,
      dateTime: localDateText(now),
    });
    expect(Value.Check(MessageRecord, message)).toBe(true);
    for (const row of [contactPath(1, 2), contactPath(2, 1)].flatMap((at) =>
      Object.values(update[at]),
    ))
      expect(Value.Check(ContactRecord, row)).toBe(true);
    const entries = Object.entries(update).filter(([path]) => path.startsWith('ContactList/'));
    expect(entries).toEqual(
      listed
        ? []
        : [
            [contactListEntryPath(1, '-k2'), { oppositeUserUID: 2 }],
            [contactListEntryPath(2, '-k3'), { oppositeUserUID: 1 }],
          ],
    );
    for (const [, entry] of entries) expect(Value.Check(ContactListRecord, entry)).toBe(true);
  });

  it('leaves out the image of a sender who has none', () => {
    const { update, key, messageId } = messageSend({
      own: bob,
      other: ann,
      text: 'Hi',
      listed: true,
      now,
      newKey: keys(),
    });
    expect(update[messagePath(key, messageId)]).not.toHaveProperty('fromImage');
    expect(update[messagePath(key, messageId)]).toMatchObject({ toImage: 'ann.jpg' });
  });
});
