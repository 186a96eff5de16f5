import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawClient } from './helpers/rawClient.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

const deep = (levels: number) => {
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i++) value = { n: value };
  return value;
};

describe('bad input', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({
      limits: {
        maxMessageBytes: 64 * 1024,
        maxListens: 3,
        requestBurst: 200,
        requestsPerSecond: 1,
      },
    });
  });
  afterAll(async () => {
    await server?.stop();
  });

  /** After every case the server still answers, and earlier data is intact. */
  const expectServerHealthy = async () => {
    const probe = await RawClient.connect(server.port);
    expect(await probe.request('p', { p: '/healthy/probe', d: 'yes' })).toEqual({ s: 'ok', d: '' });
    expect(await probe.request('g', { p: '/healthy', q: {} })).toEqual({
      s: 'ok',
      d: { probe: 'yes' },
    });
    probe.close();
  };

  it.each([
    ['a key with "."', { p: '/a.b', d: 1 }],
    ['a key with "#"', { p: '/a#b', d: 1 }],
    ['a key with "$"', { p: '/a$b', d: 1 }],
    ['a key with "["', { p: '/a[b', d: 1 }],
    ['a key with "]"', { p: '/a]b', d: 1 }],
    ['a key with a control character', { p: '/a\u0001b', d: 1 }],
    ['a data key with "/"', { p: '/ok', d: { 'a/b': 1 } }],
    ['a data key with "."', { p: '/ok', d: { 'a.b': 1 } }],
    ['a path deeper than 32', { p: '/' + Array(33).fill('k').join('/'), d: 1 }],
    ['data nested deeper than 32', { p: '/ok', d: deep(33) }],
    ['an unknown server value', { p: '/ok', d: { '.sv': 'tomorrow' } }],
  ])('refuses a write with %s and keeps the connection', async (_name, body) => {
    const client = await RawClient.connect(server.port);
    const response = await client.request('p', body);
    expect(response.s).toBe('invalid_data');
    expect(typeof response.d).toBe('string');
    expect(await client.request('g', { p: '/ok', q: {} })).toEqual({ s: 'ok', d: null });
    client.close();
  });

  it('answers an unknown action and carries on', async () => {
    const client = await RawClient.connect(server.port);
    expect(await client.request('explode', {})).toEqual({
      s: 'invalid_action',
      d: 'Unknown action "explode"',
    });
    expect((await client.request('s', { c: {} })).s).toBe('ok');
    client.close();
  });

  it('caps the listens of one connection', async () => {
    const client = await RawClient.connect(server.port);
    for (const path of ['/l1', '/l2', '/l3'])
      expect((await client.request('q', { p: path, h: '' })).s).toBe('ok');
    expect((await client.request('q', { p: '/l4', h: '' })).s).toBe('too_many_listens');
    expect((await client.request('n', { p: '/l1' })).s).toBe('ok');
    expect((await client.request('q', { p: '/l4', h: '' })).s).toBe('ok');
    client.close();
  });

  it.each<[string, (client: RawClient) => void, RegExp]>([
    ['a frame that is not JSON', (c) => c.sendText('{"t":"d",'), /not JSON/],
    [
      'a request without a number',
      (c) => c.sendText(JSON.stringify({ t: 'd', d: { a: 'p', b: {} } })),
      /Malformed request/,
    ],
    ['a message that is not an object', (c) => c.sendText('"hello"'), /Malformed message/],
    [
      'a split message over the size limit',
      (c) => {
        c.sendText('10');
        for (let i = 0; i < 10; i++) c.sendText('x'.repeat(16384));
      },
      /too large/,
    ],
    [
      'a flood of requests',
      (c) => {
        for (let i = 0; i < 400; i++)
          c.sendText(JSON.stringify({ t: 'd', d: { r: i + 1, a: 's', b: {} } }));
      },
      /Too many requests/,
    ],
  ])('closes the connection on %s, with a reason', async (_name, misbehave, reason) => {
    const client = await RawClient.connect(server.port);
    misbehave(client);
    await client.whenClosed();
    expect(client.closeCode).toBe(1008);
    expect(client.closeReason).toMatch(reason);
    await expectServerHealthy();
  });

  it('closes a connection that sends one frame over the size limit', async () => {
    const client = await RawClient.connect(server.port);
    client.sendText(
      JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/big', d: 'x'.repeat(70 * 1024) } } }),
    );
    await client.whenClosed();
    expect(client.closeCode).toBe(1009);
    await expectServerHealthy();
  });

  it('refuses WebSocket connections for another namespace or path', async () => {
    await expect(RawClient.connect(server.port, 'v=5&ns=someone-else')).rejects.toThrow();
    const response = await fetch(`${server.url}/.ws?v=5`);
    expect(response.status).toBe(404);
  });
});
