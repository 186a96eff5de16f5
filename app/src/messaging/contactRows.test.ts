import { contactRows, notificationCounts, unreadCount } from './contactRows';

const record = (id: number, dateTime: string, message = 'hi') => ({
  contactUserID: id,
  contactUsername: `user ${id}`,
  contactMessage: message,
  contactImage: '',
  dateTime,
});

describe('unread count of a contact node', () => {
  it.each([
    ['a record', { notifCount: { notifCount: 3 } }, 3],
    ['the plain number 0', { notifCount: 0 }, 0],
    ['no count', { a: record(2, '1') }, 0],
    ['a record of another shape', { notifCount: { other: 4 } }, 0],
    ['a text', { notifCount: '5' }, 0],
    ['no node', null, 0],
  ])('stored as %s', (_, node, expected) => {
    expect(unreadCount(node)).toBe(expected);
  });
});

describe('conversation rows', () => {
  it('yields nothing for a user without contacts', () => {
    expect(contactRows(null)).toEqual([]);
  });

  it('reads the array the SDK makes of contacts keyed by small user ids', () => {
    const rows = contactRows([null, { notifCount: { notifCount: 1 }, a: record(1, '5') }]);
    expect(rows.map((row) => [row.key, row.contactUserID, row.messageNotifCount])).toEqual([
      ['1/a', 1, 1],
    ]);
  });

  it('skips a node that holds only its count', () => {
    expect(contactRows({ 7: { notifCount: 0 } })).toEqual([]);
  });

  it('orders by the numeric time, newest first', () => {
    const rows = contactRows({ 2: { a: record(2, '999') }, 3: { b: record(3, '1000') } });
    expect(rows.map((row) => row.dateTime)).toEqual(['1000', '999']);
  });

  it('gives every record of a node its own row with the node count', () => {
    const rows = contactRows({
      4: { notifCount: { notifCount: 2 }, a: record(4, '10'), b: record(4, '20') },
      5: { notifCount: 0, c: record(5, '15') },
    });
    expect(rows.map((row) => [row.key, row.messageNotifCount])).toEqual([
      ['4/b', 2],
      ['5/c', 0],
      ['4/a', 2],
    ]);
  });
});

describe('unread notification counts', () => {
  it('counts the records of each sender and adds them up', () => {
    const groups = { 2: { a: {}, b: {} }, 3: { c: {}, d: {}, e: {} } };
    expect(notificationCounts(groups)).toEqual({
      counts: [
        ['2', 2],
        ['3', 3],
      ],
      total: 5,
    });
  });

  it('reads the array the SDK makes of groups keyed by small user ids', () => {
    // Only user 1 has written: the SDK delivers [null, {...}] rather than an object.
    expect(notificationCounts([null, { a: {}, b: {}, c: {} }])).toEqual({
      counts: [['1', 3]],
      total: 3,
    });
  });

  it('has no total when nothing is unread', () => {
    expect(notificationCounts(null)).toEqual({ counts: [], total: 0 });
  });
});
