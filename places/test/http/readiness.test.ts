import { afterEach, describe, expect, it } from 'vitest';

import {
  buildPlacesServer,
  buildSigninProvider,
  Catalogue,
  type RunningServer,
} from '../../src/index.js';

const servers: RunningServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

const probe = async (server: RunningServer) => {
  const reply = await fetch(`${server.url}/readyz`);
  return { status: reply.status, body: (await reply.json()) as unknown };
};

describe('readiness', () => {
  it.each([
    ['places service', () => buildPlacesServer({ catalogue: new Catalogue() })],
    ['sign-in provider', () => buildSigninProvider()],
  ])('the %s is ready until it is asked to stop', async (_, build) => {
    const server = await build();
    servers.push(server);
    expect(await probe(server)).toEqual({ status: 200, body: { ready: true } });
    server.stopState.stopping = true;
    expect(await probe(server)).toEqual({
      status: 503,
      body: { ready: false, reasons: ['stopping'] },
    });
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });

  it('the places service is not ready without cities to answer from', async () => {
    const server = await buildPlacesServer({ catalogue: new Catalogue([]) });
    servers.push(server);
    expect(await probe(server)).toEqual({
      status: 503,
      body: { ready: false, reasons: ['the catalogue holds no cities'] },
    });
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });
});
