import { describe, expect, it } from 'vitest';

import { checkinDayOf, checkoutDayOf, daysBetween, dayText, localDay } from './tripDays';

// These run under several TZ values (see the package's test script).

const at = (day: string, hours: number, offset: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + (hours - offset) * 3_600_000);

describe('trip days', () => {
  it.each([
    ['2031-03-01', '2031-03-01'],
    ['2031-02-29', null],
    ['2031-3-1', null],
    ['2031-03-01T00:00:00Z', null],
    [20310301, null],
  ])('dayText(%j) is %j', (text, day) => {
    expect(dayText(text)).toBe(day);
  });

  it('reads the local calendar day', () => {
    expect(localDay(new Date(2031, 0, 9, 23, 59))).toBe('2031-01-09');
    expect(localDay(new Date(2031, 0, 10, 0, 0))).toBe('2031-01-10');
  });

  it('counts days across a month end', () => {
    expect(daysBetween('2031-02-27', '2031-03-02')).toBe(3);
    expect(daysBetween('2031-03-02', '2031-02-27')).toBe(-3);
  });

  // Planned on 1 Mar to 3 Mar: noon of 1 Mar in, 01:00 after 3 Mar out, in the planner's zone.
  it.each([-11, -5, 0, 5.5, 12])(
    'gives back the planned days from instants at UTC%+d',
    (offset) => {
      const checkin = checkinDayOf(at('2031-03-01', 12, offset));
      expect(checkin).toBe('2031-03-01');
      expect(checkoutDayOf(at('2031-03-03', 25, offset), checkin)).toBe('2031-03-03');
    },
  );

  it('never puts the check-out day before the check-in day', () => {
    expect(checkoutDayOf(at('2031-03-01', 14, 0), '2031-03-01')).toBe('2031-03-01');
  });
});
