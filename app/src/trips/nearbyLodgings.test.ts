import { servicePorts } from '../../test/services';
import { lodgingSearchUrl, searchLodgings } from './nearbyLodgings';

const places = () => `http://127.0.0.1:${servicePorts().places}`;

async function cityCentre(name: string) {
  const search = new URL(`${places()}/maps/api/place/autocomplete/json`);
  search.search = new URLSearchParams({
    input: name,
    types: '(cities)',
    key: 'local-dev-key',
  }).toString();
  const { predictions } = (await (await fetch(search)).json()) as {
    predictions: { place_id: string }[];
  };
  const detail = new URL(`${places()}/maps/api/place/details/json`);
  detail.search = new URLSearchParams({
    placeid: predictions[0]!.place_id,
    key: 'local-dev-key',
  }).toString();
  const { result } = (await (await fetch(detail)).json()) as {
    result: { geometry: { location: { lat: number; lng: number } } };
  };
  return result.geometry.location;
}

describe('the lodging search', () => {
  it('sends its keys in order, the text as one percent-encoded keyword', () => {
    const url = lodgingSearchUrl({
      baseUrl: 'http://places.test/',
      apiKey: 'k',
      lat: 41.1,
      lng: -8.6,
      keyword: 'B&B rooms',
    });
    expect(url).toBe(
      'http://places.test/maps/api/place/nearbysearch/json?location=41.1,-8.6&radius=50000&type=lodging&keyword=B%26B%20rooms&key=k',
    );
  });

  it('finds lodgings around a city, and an empty answer for a text nothing matches', async () => {
    const { lat, lng } = await cityCentre('Porto');
    const query = { baseUrl: places(), apiKey: 'local-dev-key', lat, lng };
    const all = await searchLodgings({ ...query, keyword: '' });
    expect(all?.length).toBeGreaterThan(0);
    const first = all![0]!;
    const named = await searchLodgings({ ...query, keyword: first.name });
    expect(named?.map((l) => l.name)).toContain(first.name);
    expect(await searchLodgings({ ...query, keyword: 'zzqx nothing like this' })).toEqual([]);
  });

  it('counts a refusal inside a 200 answer as no results, and another status as no answer', async () => {
    const refused = {
      baseUrl: places(),
      apiKey: 'not-a-key',
      lat: 41.1,
      lng: -8.6,
      keyword: 'inn',
    };
    expect(await searchLodgings(refused)).toEqual([]);
    const missing = { ...refused, apiKey: 'local-dev-key', baseUrl: `${places()}/nowhere` };
    expect(await searchLodgings(missing)).toBeNull();
    const closed = { ...refused, baseUrl: 'http://127.0.0.1:1' };
    expect(await searchLodgings(closed)).toBeNull();
  });
});
