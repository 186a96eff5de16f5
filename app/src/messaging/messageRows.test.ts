import { canWrite, messageRows, unviewedKeys } from './messageRows';

const message = (from: number | string, to: number | string, text = 'hello', isViewed = false) => ({
  from,
  to,
  text,
  isViewed,
  dateTime: 'Tue Jan 08 2019 13:00:00 GMT+0100 (Central European Standard Time)',
  fromName: `user ${from}`,
});

describe('message rows', () => {
  it('keeps the messages of the pair in both directions, newest first', () => {
    const rows = messageRows(
      [
        ['k1', message(1, 2, 'first')],
        ['k2', message(2, 1, 'second')],
        ['k3', message(1, 2, 'third')],
      ],
      1,
      2,
    );
    expect(rows.map((row) => [row.key, row.text])).toEqual([
      ['k3', 'third'],
      ['k2', 'second'],
      ['k1', 'first'],
    ]);
  });

  it('compares the ids as integers and leaves out records of other pairs', () => {
    const rows = messageRows(
      [
        ['k1', message('2', '1')],
        ['k2', message(3, 1)],
        ['k3', message(1, 1)],
        ['k4', 'not a record'],
      ],
      1,
      2,
    );
    expect(rows.map((row) => row.key)).toEqual(['k1']);
    expect(rows[0].from).toBe(2);
  });

  it('keeps an absent sender image absent', () => {
    const [row] = messageRows([['k1', message(2, 1)]], 1, 2);
    expect(row.fromImage).toBeUndefined();
  });
});

describe('messages to mark viewed', () => {
  it('are the unviewed ones of the other user, never the own', () => {
    const rows = messageRows(
      [
        ['k1', message(2, 1, 'a', true)],
        ['k2', message(2, 1, 'b')],
        ['k3', message(1, 2, 'c')],
      ],
      1,
      2,
    );
    expect(unviewedKeys(rows, 1)).toEqual(['k2']);
  });
});

describe('writing to the other user', () => {
  it.each([
    [[{ follower: 2 }], true],
    [[{ follower: '2' }], true],
    [[{ follower: 3 }], false],
    [[], false],
  ])('with followers %j is %s', (followers, expected) => {
    expect(canWrite(followers, 2)).toBe(expected);
  });
});
