import type { NotifyItem } from '@rezozo/model';

import { tripRecord } from '../../test/records';
import { findPlaceholder, sentencePieces } from './sentenceRule';

const user = {
  name: 'Ada',
  lastname: 'Byron',
  user_id: 5,
  username: 'ada',
  image: 'http://x/a.png',
};
const trip = tripRecord({ id: 9, user: 5, checkin: '2026-06-19 12:00:00' });
const item = (notif: string, data = ''): NotifyItem => ({
  id: 1,
  notif,
  data,
  data2: trip,
  user,
  created_at: 0,
});
const NAME = 'Ada\u00a0Byron ';

describe('findPlaceholder', () => {
  it.each([
    ['${user:12} sent you a request', ['', '${user:12}', ' sent you a request']],
    ['Coming to Oslo. ${zavik:3}', ['Coming to Oslo. ', '${zavik:3}', '']],
    ['Costs $5 {now} ok', ['Costs ', '$5 {now}', ' ok']],
    ['no placeholder here', null],
    ['a $ without a closing brace', null],
  ])('%p', (notif, parts) => {
    const split = findPlaceholder(notif);
    expect(split && [split.before, split.placeholder, split.after]).toEqual(parts);
  });
});

describe('sentencePieces', () => {
  it.each([
    [
      'a user name, then words ending in ":" when the item has data',
      item('${user:5} wrote a reference about you', 'Great host!'),
      [
        { kind: 'user', text: NAME, user },
        { kind: 'text', text: 'wrote a reference about you:' },
      ],
    ],
    [
      'the same words without ":" when the data is empty',
      item('${user:5} wrote a reference about you'),
      [
        { kind: 'user', text: NAME, user },
        { kind: 'text', text: 'wrote a reference about you' },
      ],
    ],
    [
      'texts on both sides of the name, trimmed',
      item('  Yes, ${user:5}   and Bo are now zavikers  ', 'x'),
      [
        { kind: 'text', text: 'Yes,:' },
        { kind: 'user', text: NAME, user },
        { kind: 'text', text: 'and Bo are now zavikers:' },
      ],
    ],
    [
      'a trip link after the text, which keeps no ":" even with data',
      item('A new traveller is coming to Oslo while you are there. ${zavik:9}', 'Oslo, Hostel'),
      [
        { kind: 'text', text: 'A new traveller is coming to Oslo while you are there.' },
        { kind: 'trip', text: 'Check them out.', trip },
      ],
    ],
    [
      'a plain trimmed text when there is no placeholder',
      item('   Welcome to Rezozo 2026   ', 'data'),
      [{ kind: 'text', text: 'Welcome to Rezozo 2026' }],
    ],
    [
      'digits outside the placeholder as text',
      item('${user:5} has 3 new trips in 2026'),
      [
        { kind: 'user', text: NAME, user },
        { kind: 'text', text: 'has 3 new trips in 2026' },
      ],
    ],
  ])('%s', (_case, notifyItem, pieces) => {
    expect(sentencePieces(notifyItem)).toEqual(pieces);
  });

  it('takes the name from the item, never the number in the placeholder', () => {
    const pieces = sentencePieces(item('${user:999} shared a status'));
    expect(pieces[0]).toEqual({ kind: 'user', text: NAME, user });
  });
});
