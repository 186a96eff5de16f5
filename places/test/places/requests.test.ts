import { describe, expect, it } from 'vitest';

import { AUTOCOMPLETE, DETAILS, GEOCODE, NEARBY, usePlacesServer } from './placesClient.js';

const places = usePlacesServer();

const valid: Record<string, Record<string, string>> = {
  [AUTOCOMPLETE]: { input: 'paris', types: '(cities)' },
  [DETAILS]: { placeid: 'ChIJoFgj9eHdkM7MsCxX-D_HpQM' },
  [NEARBY]: { location: '48.85,2.35', radius: '5000', type: 'lodging' },
  [GEOCODE]: { latlng: '48.85,2.35' },
};

describe('key check', () => {
  it.each(Object.keys(valid))('denies %s without a key or with a wrong one', async (path) => {
    for (const key of [undefined, '', 'AIzaSy-wrong-key']) {
      const params = new URLSearchParams(valid[path]);
      if (key !== undefined) params.set('key', key);
      const response = await fetch(`${places.url}${path}?${params.toString()}`);
      expect(response.status).toBe(200);
      const body = (await response.json()) as Record<string, unknown>;
      expect(body.status).toBe('REQUEST_DENIED');
      expect(body.error_message).toEqual(expect.any(String));
      expect(body.result).toBeUndefined();
      // List replies keep their (empty) list, so a client can read it unconditionally.
      if (path !== DETAILS) expect(body.predictions ?? body.results).toEqual([]);
    }
  });

  it.each(Object.keys(valid))('answers %s with the right key', async (path) => {
    const { body } = await places.get(path, valid[path]);
    expect(body.status).toBe('OK');
  });
});

describe('bad parameters', () => {
  it.each([
    [AUTOCOMPLETE, {}],
    [AUTOCOMPLETE, { input: '' }],
    [AUTOCOMPLETE, { input: ['par', 'lon'] }],
    [AUTOCOMPLETE, { input: 'paris', types: 'banana' }],
    [AUTOCOMPLETE, { input: 'paris', components: 'city:paris' }],
    [AUTOCOMPLETE, { input: 'x'.repeat(500) }],
    [DETAILS, {}],
    [DETAILS, { placeid: 'not-an-id' }],
    [DETAILS, { placeid: 'ChIJoFgj9eHdkM7MsCxX-D_HpQX' }],
    [NEARBY, { radius: '500' }],
    [NEARBY, { location: 'paris', radius: '500' }],
    [NEARBY, { location: '95,2', radius: '500' }],
    [NEARBY, { location: '48.8,2.3,1', radius: '500' }],
    [NEARBY, { location: '48.8,2.3' }],
    [NEARBY, { location: '48.8,2.3', radius: '-5' }],
    [NEARBY, { location: '48.8,2.3', radius: 'wide' }],
    [NEARBY, { location: '48.8,2.3', radius: '500', rankby: 'distance', type: 'food' }],
    [NEARBY, { location: '48.8,2.3', rankby: 'distance' }],
    [NEARBY, { location: '48.8,2.3', rankby: 'stars', radius: '500' }],
    [GEOCODE, {}],
    [GEOCODE, { latlng: '48.8;2.3' }],
  ])('%s with %j is INVALID_REQUEST with a message', async (path, query) => {
    const { http, body } = await places.get(path, query as Record<string, string>);
    expect(http).toBe(200);
    expect(body.status).toBe('INVALID_REQUEST');
    expect(body.error_message).toEqual(expect.any(String));
  });

  it('answers an id of the right form that names nothing with NOT_FOUND', async () => {
    // A city id whose city the data does not hold, made the way every id is made.
    const { encodePlaceId } = await import('../../src/catalogue/placeIds.js');
    const placeId = encodePlaceId({ kind: 'city', geonameId: 4_000_000_000, index: 0 });
    const { body } = await places.get(DETAILS, { placeid: placeId });
    expect(body.status).toBe('NOT_FOUND');
  });
});

describe('service', () => {
  it('answers an unknown path with 404 without repeating the key', async () => {
    const response = await fetch(`${places.url}/maps/api/place/other/json?key=local-dev-key`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('local-dev-key');
  });

  it('is healthy and allows the app web origin only', async () => {
    const ok = await fetch(`${places.url}/healthz`);
    expect(ok.status).toBe(200);
    const fromApp = await fetch(`${places.url}${AUTOCOMPLETE}?input=a&key=local-dev-key`, {
      headers: { origin: 'http://localhost:8080' },
    });
    expect(fromApp.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
    const fromElsewhere = await fetch(`${places.url}${AUTOCOMPLETE}?input=a&key=local-dev-key`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(fromElsewhere.headers.get('access-control-allow-origin')).toBeNull();
  });
});
