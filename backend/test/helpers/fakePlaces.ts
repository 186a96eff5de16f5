import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const cities: Record<string, { lat: number; lng: number }> = {
  Lisbon: { lat: 38.72, lng: -9.14 },
  Barcelona: { lat: 41.39, lng: 2.17 },
  Berlin: { lat: 52.52, lng: 13.4 },
  Istanbul: { lat: 41.01, lng: 28.98 },
};

/** The three places web API calls the seed makes, in the public API's reply shapes. */
export async function startFakePlaces(apiKey = 'local-dev-key') {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(url.pathname);
    res.setHeader('content-type', 'application/json');
    if (url.searchParams.get('key') !== apiKey) {
      res.end(JSON.stringify({ status: 'REQUEST_DENIED', predictions: [], results: [] }));
      return;
    }
    if (url.pathname === '/maps/api/place/autocomplete/json') {
      const name = Object.keys(cities).find((c) =>
        c.startsWith(url.searchParams.get('input') ?? '-'),
      );
      const predictions =
        name && url.searchParams.get('types') === '(cities)'
          ? [
              {
                description: `${name}, Somewhere`,
                place_id: `city-${name}`,
                reference: `ref-${name}`,
                structured_formatting: { main_text: name },
                terms: [{ value: name }],
              },
            ]
          : [];
      res.end(JSON.stringify({ predictions, status: predictions.length ? 'OK' : 'ZERO_RESULTS' }));
      return;
    }
    if (url.pathname === '/maps/api/place/details/json') {
      const name = (url.searchParams.get('placeid') ?? '').replace('city-', '');
      res.end(
        JSON.stringify({
          result: { place_id: `city-${name}`, name, geometry: { location: cities[name] } },
          status: 'OK',
        }),
      );
      return;
    }
    if (
      url.pathname === '/maps/api/place/nearbysearch/json' &&
      url.searchParams.get('type') === 'lodging'
    ) {
      const at = url.searchParams.get('location');
      const results = [1, 2, 3, 4].map((n) => ({
        place_id: `lodging-${at}-${n}`,
        reference: `ref-${at}-${n}`,
        name: `Hotel ${n}`,
        vicinity: 'Main street',
      }));
      res.end(JSON.stringify({ results, status: 'OK' }));
      return;
    }
    res.statusCode = 404;
    res.end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
