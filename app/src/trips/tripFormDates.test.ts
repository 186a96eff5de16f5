import {
  checkInBounds,
  checkOutBounds,
  pickedDateText,
  withCheckIn,
  withCheckOut,
} from './tripFormDates';
import { NOT_PICKED } from './ZavikFormStore';

const at = (y: number, m: number, d: number, h = 9, min = 41, s = 7) =>
  new Date(y, m - 1, d, h, min, s);

describe('picker bounds', () => {
  it.each([
    ['mid-month', at(2026, 6, 15), at(2026, 9, 15)],
    ['a month end into a shorter month', at(2026, 11, 30), at(2027, 2, 28)],
  ])('check-in runs from now to three calendar months ahead (%s)', (_case, now, latest) => {
    const { minimumDate, maximumDate } = checkInBounds(now);
    expect(minimumDate).toEqual(now);
    expect(maximumDate).toEqual(latest);
  });

  it.each([
    ['mid-month', at(2026, 6, 15, 12), at(2026, 7, 15, 12)],
    ['January 31st', at(2027, 1, 31, 12), at(2027, 2, 28, 12)],
  ])('check-out runs from the check-in to one month after it (%s)', (_case, checkIn, latest) => {
    expect(checkOutBounds(checkIn)).toEqual({ minimumDate: checkIn, maximumDate: latest });
  });
});

describe('picking dates', () => {
  it('puts the check-in at noon, keeping the minutes the picker gave', () => {
    const { checkIn } = withCheckIn({ checkIn: NOT_PICKED, checkOut: NOT_PICKED }, at(2026, 6, 19));
    expect(checkIn).toEqual(at(2026, 6, 19, 12));
  });

  it('puts the check-out at 19 o’clock of the picked day', () => {
    expect(withCheckOut(at(2026, 6, 24))).toEqual(at(2026, 6, 24, 19));
  });

  it.each([
    ['a later check-in clears the check-out', at(2026, 6, 25), NOT_PICKED],
    ['a check-in on the check-out day keeps it', at(2026, 6, 24), at(2026, 6, 24, 19)],
    ['an earlier check-in keeps it', at(2026, 6, 20), at(2026, 6, 24, 19)],
  ])('%s', (_case, day, checkOut) => {
    const dates = { checkIn: at(2026, 6, 19, 12), checkOut: at(2026, 6, 24, 19) };
    expect(withCheckIn(dates, day).checkOut).toEqual(checkOut);
  });

  it('leaves an unpicked check-out unpicked', () => {
    const dates = { checkIn: NOT_PICKED, checkOut: NOT_PICKED } as const;
    expect(withCheckIn(dates, at(2026, 6, 25)).checkOut).toBe(NOT_PICKED);
  });
});

describe('pickedDateText', () => {
  it.each<[Date | typeof NOT_PICKED, string]>([
    [at(2026, 12, 22), 'Tue Dec 22 2026'],
    [at(2027, 1, 5), 'Tue Jan 05 2027'],
    [NOT_PICKED, 'Pick'],
    [new Date(NaN), 'Pick'],
  ])('writes %p as %p', (value, text) => {
    expect(pickedDateText(value)).toBe(text);
  });
});
