import { checkoutIsAhead, readLocalDateTime, tripDateRange } from './tripDates';

describe('readLocalDateTime', () => {
  it('reads the backend text as a local date-time', () => {
    const date = readLocalDateTime('2026-06-19 12:30:05');
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2026, 5, 19]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([12, 30, 5]);
  });

  it.each([[undefined], [null], [''], ['soon'], ['19/06/2026']])(
    'gives an invalid date for %p',
    (text) => {
      expect(Number.isNaN(readLocalDateTime(text).getTime())).toBe(true);
    },
  );
});

describe('tripDateRange', () => {
  it.each([
    ['2026-06-19 12:00:00', '2026-06-25 01:00:00', '19 Jun - 25 Jun'],
    ['2026-06-19 12:00:00', '2026-06-24 19:00:00', '19 Jun - 24 Jun'],
    ['2027-01-01 12:00:00', '2027-01-09 01:00:00', '1 Jan - 9 Jan'],
    ['2026-12-28 12:00:00', '2027-01-02 01:00:00', '28 Dec - 2 Jan'],
    // A check-out just after midnight still reads as that day, not the one before.
    ['2026-03-31 12:00:00', '2026-04-01 00:00:01', '31 Mar - 1 Apr'],
  ])('%s to %s reads "%s"', (checkin, checkout, text) => {
    expect(tripDateRange({ checkin, checkout })).toBe(text);
  });

  it.each([
    ['no check-out', { checkin: '2026-06-19 12:00:00' }],
    ['a null check-out', { checkin: '2026-06-19 12:00:00', checkout: null }],
    ['an unreadable check-out', { checkin: '2026-06-19 12:00:00', checkout: 'later' }],
  ])('is empty for a trip with %s', (_case, trip) => {
    expect(tripDateRange(trip)).toBe('');
  });
});

describe('checkoutIsAhead', () => {
  const now = new Date(2026, 5, 19, 12, 0, 0);
  it.each([
    ['2026-06-19 12:00:01', true],
    ['2026-06-19 12:00:00', false],
    ['2026-06-19 11:59:59', false],
    [undefined, false],
  ])('check-out %p is ahead of noon: %p', (checkout, ahead) => {
    expect(checkoutIsAhead({ checkout }, now)).toBe(ahead);
  });
});
