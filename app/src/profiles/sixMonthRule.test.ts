import { isLocationChangeAllowed, sixMonthsAfter } from './sixMonthRule';

const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('six calendar months after a moment', () => {
  it.each([
    ['a plain day', local(2026, 1, 15, 9, 30), local(2026, 7, 15, 9, 30)],
    ['31 August ends on the last day of February', local(2025, 8, 31, 14), local(2026, 2, 28, 14)],
    ['31 August before a leap year', local(2027, 8, 31, 14), local(2028, 2, 29, 14)],
    ['31 December ends on 30 June', local(2026, 12, 31), local(2027, 6, 30)],
    ['a day across the year end', local(2026, 10, 3, 23, 59), local(2027, 4, 3, 23, 59)],
  ])('%s', (_, from, expected) => {
    expect(sixMonthsAfter(new Date(from)).getTime()).toBe(expected);
  });
});

describe('whether the home location may change', () => {
  const saved = local(2025, 8, 31, 14);
  const end = local(2026, 2, 28, 14);

  it.each([
    ['exactly six months later', saved, end, false],
    ['a millisecond after six months', saved, end + 1, true],
    ['a millisecond before six months', saved, end - 1, false],
    ['a saving a millisecond earlier, judged at the boundary', saved - 1, end, true],
    ['the same day it was saved', saved, saved + 60_000, false],
    ['a year later', saved, local(2026, 8, 31, 14), true],
    ['timestamps given as decimal text', String(saved), String(end + 1), true],
  ])('%s', (_, created, current, allowed) => {
    expect(isLocationChangeAllowed(created, current)).toBe(allowed);
  });

  it('counts a record without a saving time as saved now, so it cannot change', () => {
    const now = new Date(local(2026, 5, 1));
    expect(isLocationChangeAllowed(undefined, local(2026, 5, 1), now)).toBe(false);
    expect(isLocationChangeAllowed('', local(2030, 1, 1), now)).toBe(true);
  });

  it('refuses the change until the last opening time is known', () => {
    expect(isLocationChangeAllowed(saved, undefined)).toBe(false);
    expect(isLocationChangeAllowed(saved, null)).toBe(false);
  });
});
