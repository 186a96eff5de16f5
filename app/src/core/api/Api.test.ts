/**
 * @jest-environment node
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, type SignedInUser } from './Api';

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
      body: '{"message":"Invalid request: body/lastname must NOT have more than 200 characters"}',
    });
    await expect(apiFor(() => null).request('POST', 'x', {})).rejects.toEqual({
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
