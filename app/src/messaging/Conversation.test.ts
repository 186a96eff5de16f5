import '../../test/realWebSocket';

import { conversationKey } from '@rezozo/model';
import { when } from 'mobx';

import {
  closeAll,
  makeZavikers,
  type Traveller,
  traveller,
  valueWhere,
} from '../../test/zavikerPair';

describe('a conversation opened through the chat store', () => {
  let a: Traveller;
  let b: Traveller;
  let stranger: Traveller;

  beforeAll(async () => {
    [a, b, stranger] = await Promise.all([traveller(), traveller(), traveller()]);
    await makeZavikers(a, b);
  });

  afterAll(() => closeAll([a, b, stranger]));

  it('sends, shows what arrives, marks it read on the reader side and stops when closed', async () => {
    const own = a.root.chatStore.open(a.id, b.id, { name: 'B' });
    expect(a.root.chatStore.current).toBe(own);
    expect(own.canWrite).toBe(true);
    own.send('first');
    await when(() => own.rows.some((row) => row.text === 'first'));

    const theirs = b.root.chatStore.open(b.id, a.id, { name: 'A' });
    await when(() => theirs.rows.some((row) => row.text === 'first'));
    await valueWhere<Record<string, { isViewed: boolean }>>(
      a,
      ['Messages', conversationKey(a.id, b.id)],
      (messages) => Object.values(messages ?? {}).every((m) => m.isViewed),
    );

    theirs.close();
    expect(b.root.chatStore.current).toBeNull();
    own.send('second');
    await when(() => own.rows.some((row) => row.text === 'second'));
    // Closed: the reader's rows stay as they were, and nothing marks the new one read.
    expect(theirs.rows.map((row) => row.text)).toEqual(['first']);
    const messages = await valueWhere<Record<string, { text: string; isViewed: boolean }>>(
      a,
      ['Messages', conversationKey(a.id, b.id)],
      (value) => Object.values(value ?? {}).some((m) => m.text === 'second'),
    );
    expect(Object.values(messages ?? {}).find((m) => m.text === 'second')?.isViewed).toBe(false);
    own.close();
  });

  it('is closed to writing and says so when the pair are not zavikers', async () => {
    const refused = a.root.chatStore.open(a.id, stranger.id, { name: 'S' });
    expect(refused.canWrite).toBe(false);
    await when(() => refused.unavailable);
    expect(refused.rows).toHaveLength(0);
    refused.close();
  });
});
