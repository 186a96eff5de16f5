import { describe, expect, it } from 'vitest';

import { localDateText, messageTime, parseLocalDateText } from './localDateText';

// These run under several TZ values (see the package's test script): every
// expectation is written so that it holds in any zone.

describe('localDateText', () => {
  it('has the seven parts in order', () => {
    const text = localDateText(new Date(2019, 0, 8, 13, 5, 9));
    expect(text).toMatch(/^Tue Jan 08 2019 13:05:09 GMT[+-]\d{4} \(.+\)$/);
  });

  it('round-trips through the parser to the same instant', () => {
    for (const ms of [
      0,
      1_546_948_800_000,
      1_720_000_000_123 - 123,
      Date.UTC(2024, 2, 31, 1, 30),
    ]) {
      const date = new Date(ms);
      expect(parseLocalDateText(localDateText(date))?.getTime()).toBe(ms);
    }
  });
});

describe('parseLocalDateText', () => {
  it.each([
    [
      'Tue Jan 08 2019 13:00:00 GMT+0100 (Central European Standard Time)',
      '2019-01-08T12:00:00.000Z',
    ],
    ['Mon Dec 31 2018 23:30:00 GMT-0500 (Eastern Standard Time)', '2019-01-01T04:30:00.000Z'],
    ['Fri Jun 19 2020 09:15:00 GMT+0530 (India Standard Time)', '2020-06-19T03:45:00.000Z'],
    ['Sun Mar 01 2020 00:00:00 GMT+0000 (any zone name is ignored)', '2020-03-01T00:00:00.000Z'],
  ])('%s', (text, iso) => {
    expect(parseLocalDateText(text)?.toISOString()).toBe(iso);
  });

  it.each(['', 'yesterday', '1546948800000', 'Tue Foo 08 2019 13:00:00 GMT+0100'])(
    'rejects %j',
    (text) => {
      expect(parseLocalDateText(text)).toBeNull();
    },
  );
});

describe('messageTime', () => {
  it('shows the sender instant in the reader zone on the 12-hour clock', () => {
    const sent = new Date(2019, 0, 8, 0, 7); // local midnight: hour 12
    expect(messageTime(localDateText(sent))).toBe('08.01.2019 - 12:07');
    const afternoon = new Date(2019, 10, 28, 15, 45);
    expect(messageTime(localDateText(afternoon))).toBe('28.11.2019 - 03:45');
  });

  it('converts a text written in another zone', () => {
    const text = 'Tue Jan 08 2019 13:00:00 GMT+0100 (Central European Standard Time)';
    const instant = new Date('2019-01-08T12:00:00Z');
    const h = instant.getHours() % 12 || 12;
    const two = (n: number) => String(n).padStart(2, '0');
    const expected = `${two(instant.getDate())}.01.2019 - ${two(h)}:${two(instant.getMinutes())}`;
    expect(messageTime(text)).toBe(expected);
  });

  it('is empty for an unreadable text', () => {
    expect(messageTime('not a date')).toBe('');
  });
});
