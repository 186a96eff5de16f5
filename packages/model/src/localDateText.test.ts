import { describe, expect, it } from 'vitest';

import { deviceClock, localDateText, messageTime, parseLocalDateText } from './localDateText';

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
  // Some ICU versions put a narrow no-break space before the marker.
  const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
  const winter = 'Tue Jan 08 2019 13:00:00 GMT+0100 (Central European Standard Time)'; // 12:00Z
  const lateNight = 'Mon Jan 07 2019 23:07:00 GMT-0100 (Azores Standard Time)'; // 00:07Z on the 8th

  it.each([
    ['en-US', true, 'UTC', winter, '08.01.2019 - 12:00 PM'],
    ['en-US', true, 'UTC', lateNight, '08.01.2019 - 12:07 AM'],
    ['en-US', false, 'UTC', lateNight, '08.01.2019 - 00:07'],
    ['de-DE', false, 'Europe/Berlin', winter, '08.01.2019 - 13:00'],
    ['en-GB', false, 'Asia/Kolkata', winter, '08.01.2019 - 17:30'],
    ['en-US', true, 'America/New_York', lateNight, '07.01.2019 - 07:07 PM'],
    ['en-AU', true, 'Australia/Sydney', winter, '08.01.2019 - 11:00 pm'],
  ] as const)('in %s, 12-hour %s, zone %s: %s', (locale, hour12, timeZone, text, expected) => {
    expect(plain(messageTime(text, { locale, hour12, timeZone }))).toBe(expected);
  });

  it("follows the locale's own clock when the device says nothing more", () => {
    expect(plain(messageTime(winter, { locale: 'en-US', timeZone: 'UTC' }))).toBe(
      '08.01.2019 - 12:00 PM',
    );
    expect(messageTime(winter, { locale: 'fr-FR', timeZone: 'UTC' })).toBe('08.01.2019 - 12:00');
  });

  it('tells past midnight from past noon on every 12-hour clock', () => {
    const midnight = 'Tue Jan 08 2019 00:07:00 GMT+0000 (Coordinated Universal Time)';
    const noon = 'Tue Jan 08 2019 12:07:00 GMT+0000 (Coordinated Universal Time)';
    for (const locale of ['en-US', 'en-IN', 'es-MX', 'ko-KR', 'ar-EG']) {
      const clock = { locale, hour12: true, timeZone: 'UTC' };
      expect(messageTime(midnight, clock)).not.toBe(messageTime(noon, clock));
    }
  });

  it("uses the device's zone and convention by default", () => {
    const sent = new Date(2019, 10, 28, 15, 45);
    const shown = plain(messageTime(localDateText(sent)));
    expect(shown.startsWith('28.11.2019 - ')).toBe(true);
    expect(shown).toMatch(deviceClock().hour12 ? /03:45 PM$/i : /15:45$/);
  });

  it('is empty for an unreadable text', () => {
    expect(messageTime('not a date')).toBe('');
  });
});
