import { describe, expect, it } from 'vitest';

import {
  AUTOCOMPLETE,
  DETAILS,
  GEOCODE,
  NEARBY,
  replyProblems,
  usePlacesServer,
} from './placesClient.js';

const places = usePlacesServer();

const PARIS = 'ChIJoFgj9eHdkM7MsCxX-D_HpQM';

// Every route in each outcome the app tells apart, each reply held to the schema the app checks
// it by (`places.get` fails on a reply that does not fit), so this service and the app cannot
// drift apart.
describe('the replies the app reads', () => {
  it.each<[string, Record<string, string>, string]>([
    [AUTOCOMPLETE, { input: 'paris', types: '(cities)' }, 'OK'],
    [AUTOCOMPLETE, { input: 'zzqxw' }, 'ZERO_RESULTS'],
    [AUTOCOMPLETE, { input: 'paris', key: 'wrong' }, 'REQUEST_DENIED'],
    [AUTOCOMPLETE, {}, 'INVALID_REQUEST'],
    [DETAILS, { placeid: PARIS }, 'OK'],
    [DETAILS, { placeid: PARIS, key: '' }, 'REQUEST_DENIED'],
    [DETAILS, { placeid: 'not-an-id' }, 'INVALID_REQUEST'],
    [NEARBY, { location: '48.85,2.35', radius: '5000', type: 'lodging' }, 'OK'],
    [NEARBY, { location: '48.85,2.35', radius: '5000', keyword: 'zzqxw' }, 'ZERO_RESULTS'],
    [NEARBY, { location: '48.85,2.35', radius: '5000', key: 'wrong' }, 'REQUEST_DENIED'],
    [NEARBY, { location: 'paris', radius: '500' }, 'INVALID_REQUEST'],
    [GEOCODE, { latlng: '48.85,2.35' }, 'OK'],
    [GEOCODE, { latlng: '48.85,2.35', key: 'wrong' }, 'REQUEST_DENIED'],
    [GEOCODE, { latlng: '48.8;2.3' }, 'INVALID_REQUEST'],
  ])('%s with %j answers %s in the shape the app checks', async (path, query, status) => {
    const { http, body } = await places.get(path, query);
    expect(http).toBe(200);
    expect(body.status).toBe(status);
  });

  it('are checked for real: a reply short of what the app reads is told apart', () => {
    expect(replyProblems(AUTOCOMPLETE, 200, { status: 'OK' })).not.toEqual([]);
    expect(replyProblems(NEARBY, 200, { status: 'OK', results: [{ name: 'Inn' }] })).not.toEqual(
      [],
    );
    expect(replyProblems(DETAILS, 200, { status: 'OK', result: { place_id: PARIS } })).not.toEqual(
      [],
    );
    expect(replyProblems(GEOCODE, 500, { error_message: 'failed' })).not.toEqual([]);
    expect(
      replyProblems(GEOCODE, 500, { error_message: 'failed', status: 'UNKNOWN_ERROR' }),
    ).toEqual([]);
  });
});
