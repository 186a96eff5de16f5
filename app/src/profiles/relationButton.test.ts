import { ownProfile } from '../../test/records';
import { relationButton } from './relationButton';

// A text id never passes the reply's check; the rule still compares ids by value.
const own = (pending: Array<number | string>) =>
  ownProfile(
    7,
    pending.map((id) => id as number),
  );

describe('the relation button on another profile', () => {
  it.each([
    ['no relation', 0, own([]), undefined, 'ADD AS A ZAVIKER', 'addUser', 'follow'],
    ['their request waits', 0, own([9]), undefined, 'ACCEPT ZAVIKER REQUEST', 'addUser', 'follow'],
    ['their id as text', 0, own(['9']), undefined, 'ACCEPT ZAVIKER REQUEST', 'addUser', 'follow'],
    ['before the own record loads', 0, null, undefined, 'ADD AS A ZAVIKER', 'addUser', 'follow'],
    [
      'own request pending',
      1,
      own([]),
      { id: 7 },
      'ZAVIKER REQUEST HAS BEEN SENT',
      'accept',
      'none',
    ],
    ['their request pending', 1, own([9]), { id: 9 }, 'ACCEPT ZAVIKER REQUEST', 'accept', 'accept'],
    ['zavikers', 2, own([]), undefined, 'SEND MESSAGE', 'sendMessage', 'message'],
  ] as const)('%s', (_, type, record, follower, text, icon, action) => {
    expect(relationButton(type, record, 7, 9, follower)).toEqual({ text, icon, action });
  });
});
