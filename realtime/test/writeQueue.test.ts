import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawClient } from './helpers/rawClient.js';
import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

describe('writes waiting for the disk', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ heldMemory: { maxPendingWriteBytes: 4096 } });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('refuses a write that would queue past the bound, and keeps every write it took', async () => {
    const client = await RawClient.connect(server.port);
    const text = 'x'.repeat(1500);
    // Taken in one turn of the event loop, the writes wait for the same batch to be stored.
    const answers = await client.requestTogether(
      [1, 2, 3, 4].map((n) => ({ action: 'p', body: { p: `/queue/w${n}`, d: text } })),
    );
    expect(answers.map((answer) => answer.s)).toEqual(['ok', 'ok', 'unavailable', 'unavailable']);
    expect(await client.request('g', { p: '/queue', q: {} })).toEqual({
      s: 'ok',
      d: { w1: text, w2: text },
    });

    // Once those are on disk there is room again, and they survive a restart.
    expect((await client.request('p', { p: '/queue/w3', d: text })).s).toBe('ok');
    client.close();
    server = await server.restart();
    const after = await RawClient.connect(server.port);
    expect(await after.request('g', { p: '/queue', q: {} })).toEqual({
      s: 'ok',
      d: { w1: text, w2: text, w3: text },
    });
    after.close();
  });
});
