import { checkoutIsAhead, readInstant, tripDateRange, tripDays } from './tripDates';

describe('readInstant', () => {
  it.each([
    ['2026-02-28T23:00:00.000Z', Date.UTC(2026, 1, 28, 23)],
    ['2026-03-01T12:00:00+13:00', Date.UTC(2026, 1, 28, 23)],
    ['2026-03-01T12:00:00.5-0530', Date.UTC(2026, 2, 1, 17, 30, 0, 500)],
    // The older form carried no zone; the backend wrote it in UTC.
    ['2026-02-28 23:00:00', Date.UTC(2026, 1, 28, 23)],
  ])('reads %s as its instant', (text, ms) => {
    expect(readInstant(text).getTime()).toBe(ms);
  });

  it.each([[undefined], [null], [''], ['soon'], ['19/06/2026']])(
    'gives an invalid date for %p',
    (text) => {
      expect(Number.isNaN(readInstant(text).getTime())).toBe(true);
    },
  );
});

describe('tripDays and tripDateRange', () => {
  it.each([
    // The days a record carries win over whatever its instants would say.
    [
      {
        checkin: '2026-02-28T23:00:00.000Z',
        checkout: '2026-03-02T12:00:00.000Z',
        checkin_day: '2026-03-01',
        checkout_day: '2026-03-03',
      },
      '1 Mar - 3 Mar',
    ],
    [{ checkin_day: '2026-12-28', checkout_day: '2027-01-02', checkout: 'x' }, '28 Dec - 2 Jan'],
    // Older records: the days the instants came from (noon in, 01:00 after the last day out).
    [{ checkin: '2026-06-19 12:00:00', checkout: '2026-06-25 01:00:00' }, '19 Jun - 24 Jun'],
    [{ checkin: '2026-06-19 12:00:00', checkout: '2026-06-24 19:00:00' }, '19 Jun - 24 Jun'],
    [{ checkin: '2027-01-01T12:00:00Z', checkout: '2027-01-09T01:00:00Z' }, '1 Jan - 8 Jan'],
    // A same-day stay never ends before it starts.
    [{ checkin: '2026-03-31 12:00:00', checkout: '2026-04-01 00:00:01' }, '31 Mar - 31 Mar'],
  ])('%j reads "%s"', (trip, text) => {
    expect(tripDateRange(trip)).toBe(text);
  });

  it.each([
    ['no check-out', { checkin: '2026-06-19 12:00:00' }],
    ['a null check-out', { checkin: '2026-06-19 12:00:00', checkout: null }],
    ['an unreadable check-out', { checkin: '2026-06-19 12:00:00', checkout: 'later' }],
  ])('is empty for a trip with %s', (_case, trip) => {
    expect(tripDateRange(trip)).toBe('');
  });

  it('ignores a kept day that is no day', () => {
    expect(tripDays({ checkin: '2026-06-19 12:00:00', checkin_day: '2026-02-30' }).checkin).toBe(
      '2026-06-19',
    );
  });
});

describe('checkoutIsAhead', () => {
  const trip = { checkout: '2026-06-20T01:00:00Z', checkout_day: '2026-06-19' };
  it.each([
    [new Date(2026, 5, 18, 9), true],
    [new Date(2026, 5, 19, 0, 0), true],
    [new Date(2026, 5, 19, 23, 59, 59), true],
    [new Date(2026, 5, 20, 0, 0), false],
  ])('on %s the trip ending on 19 Jun is ahead: %p', (now, ahead) => {
    expect(checkoutIsAhead(trip, now)).toBe(ahead);
  });

  it('is false without a check-out', () => {
    expect(checkoutIsAhead({}, new Date())).toBe(false);
  });
});
