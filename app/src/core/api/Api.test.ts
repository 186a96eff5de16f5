/**
 * @jest-environment node
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { call } from '@rezozo/model';
import { Type } from 'typebox';

import { Api, refusalStatus, type SignedInUser, UNREADABLE_REPLY_MESSAGE } from './Api';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[];
// Each test decides the reply; the server records what arrived.
let reply: (url: string) => { status: number; body?: string };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      if (req.url?.endsWith('/moved')) {
        res.writeHead(302, { Location: '/api/v1/target' }).end();
        return;
      }
      const { status, body: out } = reply(req.url ?? '');
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(out);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
  reply = () => ({ status: 200, body: '{"ok":true}' });
});

const lastnameTooLong = {
  message: 'Invalid request: body/lastname must NOT have more than 200 characters',
  field: 'lastname',
  rule: 'maxLength',
  limit: 200,
  problems: [{ field: 'lastname', rule: 'maxLength', limit: 200 }],
};

const apiFor = (user: () => SignedInUser | null) =>
  new Api({ apiBase: `${base}/api/v1/`, tokenApiBase: `${base}/api/v1/api/` }, user);

describe('Api.request', () => {
  it.each([
    ['access-token/', '/api/v1/api/access-token/'],
    ['verifytoken/', '/api/v1/api/verifytoken/'],
    ['user/forgot', '/api/v1/user/forgot'],
    ['user-follower/create/', '/api/v1/user-follower/create/'],
    ['access-token', '/api/v1/access-token'],
    ['user-profile/view?id=12', '/api/v1/user-profile/view?id=12'],
  ])('sends %s to %s', async (path, url) => {
    await apiFor(() => null).request('GET', path);
    expect(seen[0].url).toBe(url);
  });

  it('sends Accept always and the bearer token only while signed in', async () => {
    let user: SignedInUser | null = { access_token: 'tok-1' };
    const api = apiFor(() => user);
    await api.request('GET', 'a');
    user = null;
    await api.request('GET', 'b');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(seen[1].headers.authorization).toBeUndefined();
  });

  it('sends the body as JSON text with dates in UTC and sets no content type of its own', async () => {
    await apiFor(() => null).request('POST', 'zavik/create/', {
      checkin: new Date(Date.UTC(2019, 0, 8, 12)),
      name: 'x',
    });
    expect(seen[0].method).toBe('POST');
    expect(JSON.parse(seen[0].body)).toEqual({ checkin: '2019-01-08T12:00:00.000Z', name: 'x' });
    expect(seen[0].headers['content-type']).not.toBe('application/json');
  });

  it('sends no body without one', async () => {
    await apiFor(() => null).request('GET', 'x');
    expect(seen[0].body).toBe('');
  });

  it('completes with the parsed body below 300', async () => {
    reply = () => ({ status: 201, body: '{"items":[1,2]}' });
    await expect(apiFor(() => null).request('GET', 'x')).resolves.toEqual({ items: [1, 2] });
  });

  it('fails with the parsed body of an error status', async () => {
    reply = () => ({ status: 401, body: '{"message":"Invalid token"}' });
    await expect(apiFor(() => null).request('GET', 'x')).rejects.toEqual({
      message: 'Invalid token',
      status: 401,
    });
  });

  it("puts the backend's request-check texts in words", async () => {
    reply = () => ({
      status: 400,
      body: JSON.stringify(lastnameTooLong),
    });
    await expect(apiFor(() => null).request('POST', 'x', {})).rejects.toEqual({
      ...lastnameTooLong,
      message: 'The last name can be at most 200 characters long.',
      status: 400,
    });
  });

  it.each([
    [204, undefined],
    [200, 'not json'],
    [500, '<html>'],
  ])('fails on status %i with a body that does not parse', async (status, body) => {
    reply = () => ({ status, body });
    await expect(apiFor(() => null).request('GET', 'x')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('follows redirects', async () => {
    reply = (url) => ({ status: 200, body: JSON.stringify({ url }) });
    await expect(apiFor(() => null).request('GET', 'moved')).resolves.toEqual({
      url: '/api/v1/target',
    });
  });

  it('fails with the client error when no reply arrives', async () => {
    const api = new Api(
      { apiBase: 'http://127.0.0.1:9/', tokenApiBase: 'http://127.0.0.1:9/' },
      () => null,
    );
    await expect(api.request('GET', 'x')).rejects.toHaveProperty('message');
  });

  it('uses the path as the whole address when absolute', async () => {
    await apiFor(() => null).request('GET', `${base}/elsewhere`, undefined, true);
    expect(seen[0].url).toBe('/elsewhere');
  });
});

describe('Api.call', () => {
  const viewTrip = call({
    method: 'GET',
    path: 'trips/:id/view',
    reply: Type.Object({ id: Type.Integer(), place: Type.String() }),
  });
  const signIn = call({ method: 'POST', base: 'token', path: 'access-token/' });
  const unreadable = { kind: 'unreadable', message: UNREADABLE_REPLY_MESSAGE };

  it('fills the path and the query, and sends token calls to their own base', async () => {
    const api = apiFor(() => null);
    await api.call(viewTrip, {
      params: { id: 'a/7' },
      query: { user_id: 3, before: undefined, q: 'x y' },
    });
    await api.call(signIn, { body: { username: 'ana' } });
    expect(seen.map((request) => request.url)).toEqual([
      '/api/v1/trips/a%2F7/view?user_id=3&q=x%20y',
      '/api/v1/api/access-token/',
    ]);
    expect(JSON.parse(seen[1].body)).toEqual({ username: 'ana' });
  });

  it.each<[string, { status: number; body?: string }, object]>([
    [
      'a reply its schema describes',
      { status: 200, body: '{"id":7,"place":"Porto","extra":true}' },
      { kind: 'ok', value: { id: 7, place: 'Porto', extra: true } },
    ],
    ['a reply missing a member', { status: 200, body: '{"id":7}' }, { ...unreadable, status: 200 }],
    [
      'a reply of the wrong kind',
      { status: 200, body: '[{"id":7}]' },
      { ...unreadable, status: 200 },
    ],
    [
      'a reply that is no JSON',
      { status: 502, body: '<html>' },
      { ...unreadable, status: 502, cause: expect.any(SyntaxError) },
    ],
    [
      'a refusal naming its field',
      { status: 400, body: JSON.stringify(lastnameTooLong) },
      {
        kind: 'refused',
        status: 400,
        field: 'lastname',
        rule: 'maxLength',
        limit: 200,
        message: 'The last name can be at most 200 characters long.',
      },
    ],
    [
      'a refusal in the backend’s own words',
      { status: 409, body: '{"message":"The trip overlaps another one."}' },
      { kind: 'refused', status: 409, message: 'The trip overlaps another one.' },
    ],
    [
      'a refusal without a message',
      { status: 500, body: '{"error":1}' },
      { ...unreadable, status: 500 },
    ],
  ])('tells %s', async (_case, answer, outcome) => {
    reply = () => answer;
    await expect(apiFor(() => null).call(viewTrip, { params: { id: 7 } })).resolves.toMatchObject(
      outcome,
    );
  });

  it('tells no reply as offline', async () => {
    const api = new Api(
      { apiBase: 'http://127.0.0.1:9/', tokenApiBase: 'http://127.0.0.1:9/' },
      () => null,
    );
    await expect(api.call(viewTrip, { params: { id: 7 } })).resolves.toMatchObject({
      kind: 'offline',
      error: expect.any(Error),
    });
  });

  it('sends: the checked reply, or a failure that keeps the status and the reason, as requests fail', async () => {
    const api = apiFor(() => null);
    reply = () => ({ status: 200, body: '{"id":7,"place":"Porto"}' });
    await expect(api.send(viewTrip, { params: { id: 7 } })).resolves.toEqual({
      id: 7,
      place: 'Porto',
    });

    reply = () => ({ status: 403, body: '{"message":"Not your trip."}' });
    await expect(api.send(viewTrip, { params: { id: 7 } })).rejects.toEqual({
      status: 403,
      message: 'Not your trip.',
    });

    reply = () => ({ status: 200, body: 'not json' });
    await expect(api.send(viewTrip, { params: { id: 7 } })).rejects.toBeInstanceOf(SyntaxError);

    reply = () => ({ status: 200, body: '{"id":"7"}' });
    const failure = await api
      .send(viewTrip, { params: { id: 7 } })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toHaveProperty('message', UNREADABLE_REPLY_MESSAGE);
    expect(refusalStatus(failure)).toBe(200);
  });
});
