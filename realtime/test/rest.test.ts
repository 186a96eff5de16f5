/*
 * Drives a running test server over plain HTTP and checks status codes and JSON bodies, with an
 * SDK client on the same server to show that both routes see one tree. The REST cases share one
 * server, one client and one admin credential and leave their data behind, so they keep to
 * separate top-level paths such as `trips`, `q` and `locked`. Requests go through `call`, except
 * where headers or a response that isn't JSON matter. The closing suite needs no server: it checks
 * how tokens are hidden in logged URLs.
 */
import { get, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { redactAuth } from '../src/app.js';
import type { Rules } from '../src/rules/types.js';
import type { TestClient } from './helpers/client.js';
import { connectClient, recordValues } from './helpers/client.js';
import type { AdminCredential, TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

/** Everything open except `locked`, which needs the admin credential. */
const lockedRules: Rules = {
  // Only the first path segment counts, so `/locked.json` and `/locked/x.json` are both refused.
  // The reason given here is not what the client reads: the refusal cases expect "Permission
  // denied".
  canRead: ({ path }) =>
    path[0] === 'locked' ? { allowed: false, reason: 'locked' } : { allowed: true },
  canWrite: ({ path }) =>
    path[0] === 'locked' ? { allowed: false, reason: 'locked' } : { allowed: true },
};

describe('REST', () => {
  let server: TestServer;
  let sdk: TestClient;
  let admin: AdminCredential;

  // A string body is sent untouched, which lets a case send broken JSON such as `{not json`; to
  // store a string, the caller must encode it first. Other values are stringified, and `query` has
  // to bring its own `?`.
  const call = async (method: string, path: string, body?: unknown, query = '') => {
    const response = await fetch(`${server.url}${path}${query}`, {
      method,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Read as text first because `response.json()` would throw on an empty body. An empty body
    // becomes `undefined`, which stays distinct from the JSON `null` a DELETE answers with.
    const text = await response.text();
    return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
  };

  beforeAll(async () => {
    server = await startTestServer({ rules: lockedRules, limits: { maxMessageBytes: 64 * 1024 } });
    sdk = connectClient(server);
    admin = await server.adminCredential();
  });
  afterAll(async () => {
    // The optional calls let teardown run even if setup failed before these were assigned, so the
    // first error isn't hidden by a second.
    await sdk?.close();
    await server?.stop();
  });

  it('puts, patches, posts, reads and deletes, and SDK listeners see the changes', async () => {
    const listened = recordValues(ref(sdk.db, 'trips'));
    expect(await call('PUT', '/trips/t1.json', { city: 'Rome', nights: 2 })).toEqual({
      status: 200,
      body: { city: 'Rome', nights: 2 },
    });
    // The SDK hears of the write on its own connection, not in step with the HTTP response, so the
    // test has to wait for it.
    await listened.waitFor((v) => (v as { t1?: unknown } | null)?.t1 !== undefined);
    // A patch key may be a path: `extra/x` sets only that nested child, and `city` survives. The
    // response echoes the patch, not the merged value.
    expect(await call('PATCH', '/trips/t1.json', { nights: 5, 'extra/x': 1 })).toEqual({
      status: 200,
      body: { nights: 5, 'extra/x': 1 },
    });
    const posted = await call('POST', '/trips.json', { city: 'Oslo', at: { '.sv': 'timestamp' } });
    expect(posted.status).toBe(200);
    const key = posted.body.name as string;
    const all = await call('GET', '/trips.json');
    expect(all.body.t1).toEqual({ city: 'Rome', nights: 5, extra: { x: 1 } });
    // The `{ '.sv': 'timestamp' }` placeholder must have been replaced by a number on the server.
    expect(typeof all.body[key].at).toBe('number');
    expect((await call('GET', '/trips.json', undefined, '?shallow=true')).body).toEqual({
      t1: true,
      [key]: true,
    });
    expect((await get(ref(sdk.db, `trips/${key}/city`))).val()).toBe('Oslo');
    expect(await call('DELETE', '/trips/t1.json')).toEqual({ status: 200, body: null });
    // The text `true` goes out as is, so the boolean is stored, as the next read confirms.
    expect(await call('PUT', '/trips/t2.json', 'true', '?print=silent')).toEqual({
      status: 204,
      body: undefined,
    });
    expect((await call('GET', '/trips/t2.json')).body).toBe(true);
    await listened.waitFor((v) => (v as { t1?: unknown; t2?: unknown } | null)?.t2 === true);
    listened.unsubscribe();
  });

  it('answers queries', async () => {
    await call('PUT', '/q.json', { a: { n: 3 }, b: { n: 1 }, c: { n: 2 } });
    // Ordered by `n` the children run b (1), c (2), a (3), so a limit of two drops `a`. `toEqual`
    // ignores key order, so this checks which children are chosen, not their sequence.
    const ordered = await call('GET', '/q.json', undefined, '?orderBy="n"&limitToFirst=2');
    expect(ordered.body).toEqual({ b: { n: 1 }, c: { n: 2 } });
    // `startAt` is inclusive, so `b` itself stays in.
    const byKey = await call('GET', '/q.json', undefined, '?orderBy="$key"&startAt="b"');
    expect(Object.keys(byKey.body).sort()).toEqual(['b', 'c']);
  });

  it.each([
    ['GET', '/locked/x.json', undefined, '', 401, 'Permission denied'],
    ['PUT', '/locked/x.json', 1, '', 401, 'Permission denied'],
    [
      'PUT',
      '/open.json',
      '{not json',
      '',
      400,
      "Invalid data; couldn't parse JSON object, array, or value.",
    ],
    ['PUT', '/open.json', { 'bad.key': 1 }, '', 400, 'Invalid key "bad.key"'],
    ['GET', '/open.json', undefined, '?auth=forged', 401, 'Could not parse auth token.'],
    ['GET', '/open.json', undefined, '?access_token=forged', 401, 'Could not parse auth token.'],
    ['GET', '/open', undefined, '', 404, '404 Not Found'],
    ['GET', '/open.json', undefined, '?ns=elsewhere', 404, 'Namespace elsewhere does not exist'],
    [
      'GET',
      '/open.json',
      undefined,
      '?limitToFirst=2',
      400,
      'orderBy must be defined when other query parameters are defined',
    ],
  ])('%s %s%s%s is refused with %i', async (method, path, body, query, status, error) => {
    expect(await call(method, path, body, query)).toEqual({ status, body: { error } });
  });

  it('answers a body over the size limit and an unknown method in the same shape', async () => {
    // Encoded here because `call` passes strings through: 71,680 characters plus two quotes make
    // 71,682 bytes, over the limit of 65,536. The body is valid JSON, so size is the only ground
    // for refusal.
    const big = await call('PUT', '/open.json', JSON.stringify('x'.repeat(70 * 1024)));
    expect(big.status).toBe(413);
    expect(typeof big.body.error).toBe('string');
    expect(await call('OPTIONS', '/open.json')).toEqual({ status: 204, body: undefined });
    expect(await call('HEAD', '/nothing-here')).toEqual({ status: 404, body: undefined });
  });

  it('lets the admin credential through the rules', async () => {
    // The same path answers 401 without the credential in the cases above.
    expect((await call('PUT', '/locked/x.json', 7, `?${admin.query}`)).status).toBe(200);
    expect((await call('GET', '/locked.json', undefined, `?${admin.query}`)).body).toEqual({
      x: 7,
    });
  });

  it.each([
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-dev-key',
    '/securetoken.googleapis.com/v1/token?key=local-dev-key',
    '/trips.json',
  ])('answers the browser preflight for %s', async (path) => {
    // Uses `fetch` directly because `call` neither sends headers nor returns them. The origin and
    // the requested headers must come back exactly as sent.
    const response = await fetch(`${server.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-client-version',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'content-type,x-client-version',
    );
  });

  it.each([
    ['7', true],
    ['alert(1)', false],
  ])(
    'sends a browser that falls back to long polling back to WebSockets (cb %s)',
    async (cb, echoed) => {
      const response = await fetch(
        `${server.url}/.lp?start=t&ser=1&cb=${encodeURIComponent(cb)}&v=5&ns=demo-rezozo`,
      );
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/javascript/);
      const script = await response.text();
      expect(script).toContain('localStorage.removeItem("firebase:previous_websocket_failure")');
      // With `7` the script calls `pLPCommand7('close')`. With `alert(1)` the callback must be
      // left out, yet the script still has to clear the stored failure flag.
      expect(script.includes(`pLPCommand${cb}('close')`)).toBe(echoed);
      expect(script).not.toContain('alert');
    },
  );

  it('answers the health check', async () => {
    const response = await fetch(`${server.url}/healthz`);
    expect(response.status).toBe(200);
  });
});

describe('request logging', () => {
  it.each([
    ['/a.json?auth=secret.token.value', '/a.json?auth=[redacted]'],
    [
      '/a.json?print=silent&auth=x&shallow=true',
      '/a.json?print=silent&auth=[redacted]&shallow=true',
    ],
    ['/a.json', '/a.json'],
  ])('hides the token in %s', (url, logged) => {
    // Only the token's value is replaced, up to the next `&`, so the other parameters keep their
    // text and place.
    expect(redactAuth(url)).toBe(logged);
  });
});
