import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { UNREACHABLE_BACKEND } from '../../../test/services';
import { searchLodgings } from '../../trips/nearbyLodgings';
import { PlacesApi } from './placesApi';
import { PlacesAutocomplete } from './PlacesAutocomplete';

// A places server that answers each path with the body a test puts there, so a reply of a shape
// the real service never sends can be tried end to end.
const bodies = new Map<string, unknown>();
let server: Server;
let baseUrl = '';

beforeAll(async () => {
  server = createServer((request, reply) => {
    const path = new URL(request.url ?? '/', 'http://loopback').pathname;
    reply.writeHead(200, { 'content-type': 'application/json' });
    reply.end(JSON.stringify(bodies.get(path) ?? { status: 'NOT_FOUND' }));
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((closed) => server.close(() => closed())));
beforeEach(() => bodies.clear());

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const DETAILS = '/maps/api/place/details/json';
const NEARBY = '/maps/api/place/nearbysearch/json';

const porto = { description: 'Porto, Portugal', place_id: 'porto-id' };

function drawPicker(url: string, onPress = jest.fn()) {
  render(
    <PlacesAutocomplete
      placeholder="Search place"
      debounceMs={0}
      fetchDetails
      onPress={onPress}
      api={new PlacesApi({ baseUrl: url, apiKey: 'k' })}
    />,
  );
  fireEvent.changeText(screen.getByLabelText('Search place'), 'por');
  return onPress;
}

describe('a places reply of another shape', () => {
  it.each<[string, unknown]>([
    ['without its list', { status: 'OK' }],
    ['with a list that is not one', { status: 'OK', predictions: { 0: porto } }],
    [
      'with a prediction lacking its place id',
      { status: 'OK', predictions: [{ description: 'P' }] },
    ],
    ['without a status', { predictions: [porto] }],
    ['that is no object', ['Porto']],
  ])('%s fails the search as an unreachable service does', async (_, body) => {
    bodies.set(AUTOCOMPLETE, body);
    drawPicker(baseUrl);
    expect(await screen.findByText('Places search is not available right now')).toBeTruthy();
    expect(screen.queryByText('P')).toBeNull();
  });

  it('is the same failure as no service at all', async () => {
    drawPicker(UNREACHABLE_BACKEND);
    expect(await screen.findByText('Places search is not available right now')).toBeTruthy();
  });

  it.each<[string, unknown]>([
    ['without its result', { status: 'OK' }],
    ['with a result lacking its place', { status: 'OK', result: { ...porto, name: 'Porto' } }],
  ])('of details %s keeps the choice from being made', async (_, body) => {
    bodies.set(AUTOCOMPLETE, { status: 'OK', predictions: [porto] });
    bodies.set(DETAILS, body);
    const onPress = drawPicker(baseUrl);
    fireEvent.press(await screen.findByText('Porto, Portugal'));
    expect(await screen.findByText('The place could not be loaded; try again')).toBeTruthy();
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['without its list', { status: 'OK' }],
    ['with a lodging lacking its place', { status: 'OK', results: [{ name: 'Inn' }] }],
  ])('of the lodging search %s is no answer, so the list shown stays', async (_, body) => {
    bodies.set(NEARBY, body);
    const query = { baseUrl, apiKey: 'k', lat: 41.1, lng: -8.6, keyword: 'inn' };
    expect(await searchLodgings(query)).toBeNull();
  });
});
