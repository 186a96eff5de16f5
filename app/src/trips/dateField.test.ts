import { dateFieldValue, dayInBounds } from './dateField';

const bounds = {
  minimumDate: new Date(2026, 11, 22, 15, 30),
  maximumDate: new Date(2027, 2, 22, 15, 30),
};
const like = new Date(2026, 11, 22, 15, 30, 12);

describe('the web date field', () => {
  it('writes a local day with leading zeros', () => {
    expect(dateFieldValue(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05');
  });

  it('takes a day with the time of day of the value it was opened with', () => {
    expect(dayInBounds('2027-01-05', like, bounds)).toEqual(new Date(2027, 0, 5, 15, 30, 12));
  });

  it.each([
    ['the first day, though earlier in it than the bound', '2026-12-22', true],
    ['the last day', '2027-03-22', true],
    ['the day before the first', '2026-12-21', false],
    ['the day after the last', '2027-03-23', false],
    ['an impossible day', '2027-02-30', false],
    ['an empty field', '', false],
    ['some other text', '05/01/2027', false],
  ])('%s: %s', (_case, text, taken) => {
    expect(dayInBounds(text, like, bounds) !== null).toBe(taken);
  });
});
