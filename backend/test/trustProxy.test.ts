import { afterEach, describe, expect, it } from 'vitest';

import type { Settings } from '../src/config';
import { startBackend, type TestBackend } from './helpers/backend';

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** A wrong login for an unknown account, passed on by the proxy at `proxy` for `client`. */
const loginFor = (app: TestBackend['app'], proxy: string, client: string, n: number) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/api/access-token/',
    remoteAddress: proxy,
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    payload: { username: b64(`nobody${n}`), password: b64('whatever-1') },
  });

const clients = ['203.0.113.7', '203.0.113.7', '203.0.113.7', '198.51.100.4'];

describe('behind a load balancer', () => {
  it.each<[string, string, Settings, number[]]>([
    // The first client's third try is over its budget; the second client has a budget of its own.
    ['trusted', '127.0.0.1', { TRUST_PROXY: '127.0.0.1' }, [401, 401, 429, 401]],
    [
      'in a trusted range',
      '10.1.2.3',
      { TRUST_PROXY: '10.0.0.0/8, 192.0.2.1' },
      [401, 401, 429, 401],
    ],
    // Unlisted, the header is anyone's to write, so every client shares the proxy's budget.
    ['not trusted', '127.0.0.1', {}, [401, 401, 429, 429]],
  ])(
    'with the proxy %s (%s), the login budget is per client only when the proxy is believed',
    async (_case, proxy, settings, expected) => {
      backend = await startBackend(settings, {
        rateLimits: { loginPerAddress: { max: 2, windowSeconds: 600 } },
      });
      const statuses = [];
      for (const [n, client] of clients.entries()) {
        statuses.push((await loginFor(backend.app, proxy, client, n)).statusCode);
      }
      expect(statuses).toEqual(expected);
    },
  );
});
