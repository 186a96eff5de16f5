import { describe, expect, it } from 'vitest';

import { areaName } from '../../src/catalogue/areaNames.js';
import { fold } from '../../src/catalogue/fold.js';
import { decodePlaceId, encodePlaceId, type PlaceRef } from '../../src/catalogue/placeIds.js';
import { loggedUrl } from '../../src/http/requestLog.js';

describe('place ids', () => {
  it.each<PlaceRef>([
    { kind: 'city', geonameId: 1809858, index: 0 },
    { kind: 'lodging', geonameId: 5128581, index: 13 },
    { kind: 'food', geonameId: 1, index: 65535 },
    { kind: 'country', geonameId: 4294967295, index: 0 },
  ])('decode to what they were made from: %j', (ref) => {
    const placeId = encodePlaceId(ref);
    expect(placeId).toMatch(/^ChIJ[\w-]{23}$/);
    expect(decodePlaceId(placeId)).toEqual(ref);
  });

  it('refuse any changed character', () => {
    const placeId = encodePlaceId({ kind: 'city', geonameId: 1809858, index: 0 });
    for (let at = 4; at < placeId.length; at++) {
      const changed =
        placeId.slice(0, at) + (placeId[at] === 'A' ? 'B' : 'A') + placeId.slice(at + 1);
      expect(decodePlaceId(changed)).toBeUndefined();
    }
  });
});

describe('folding', () => {
  it.each([
    ['São Paulo', 'sao paulo'],
    ['İstanbul', 'istanbul'],
    ['Zürich', 'zurich'],
    ['Xi’an', 'xian'],
    ['Łódź', 'lodz'],
    ['Straße', 'strasse'],
    ['  Saint-Étienne ', 'saint etienne'],
  ])('%s → %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('area names', () => {
  it.each([
    ['CN', '30', 'Guangdong', 'Guangdong Province', 'Guangdong Province'],
    ['CN', '22', 'Beijing', 'Beijing', 'Beijing'],
    ['CN', '16', 'Guangxi', 'Guangxi Zhuang Autonomous Region', 'Guangxi Zhuang Autonomous Region'],
    ['US', 'NY', 'New York', 'New York', 'NY'],
    ['BR', '27', 'São Paulo', 'State of São Paulo', 'SP'],
    ['BR', '07', 'Federal District', 'Federal District', 'DF'],
    ['TR', '34', 'Istanbul', 'Istanbul', 'Istanbul'],
  ])('%s %s %s → %s / %s', (country, code, name, longName, shortName) => {
    expect(areaName(country, code, name)).toEqual({ longName, shortName });
  });
});

describe('request log lines', () => {
  it.each([
    ['/maps/api/place/autocomplete/json?input=par&key=secret-key', 'input=par&key=%5Bhidden%5D'],
    [
      '/facebook/debug_token?input_token=EAA1&access_token=1%7Cs',
      'input_token=%5Bhidden%5D&access_token=%5Bhidden%5D',
    ],
    [
      '/google/o/oauth2/v2/auth?client_id=c&login_hint=a%40b.c&state=s',
      'client_id=c&login_hint=%5Bhidden%5D&state=s',
    ],
    ['/google/token?code=4%2F0A&code=again', 'code=%5Bhidden%5D'],
  ])('hide secrets of %s', (url, query) => {
    expect(loggedUrl(url).split('?')[1]).toBe(query);
  });

  it('leave plain paths alone', () => {
    expect(loggedUrl('/healthz')).toBe('/healthz');
  });
});
