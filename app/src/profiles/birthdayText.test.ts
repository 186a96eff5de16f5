import { birthdayDate, birthdayText } from './birthdayText';

describe('the birthday as shown', () => {
  it.each([
    ['a stored date', '1990-05-07', '05/07/1990'],
    ['a stored date and time', '1990-12-31 00:00:00', '12/31/1990'],
    ['a picked date, its local day', new Date(1985, 0, 2, 23, 30), '01/02/1985'],
    ['nothing stored', '', null],
    ['no value', undefined, null],
    ['the text "null"', 'null', null],
    ['an unreadable text', 'someday', null],
  ])('%s', (_, value, shown) => {
    expect(birthdayText(value)).toBe(shown);
  });

  it('opens the picker on the stored day, or today without one', () => {
    const day = birthdayDate('2001-02-03');
    expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([2001, 1, 3]);
    expect(birthdayDate(undefined).toDateString()).toBe(new Date().toDateString());
  });
});
