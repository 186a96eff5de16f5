import type { ServerResponse } from 'node:http';
import { get } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AdminCredential, TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

const KB = 1024;
const MB = 1024 * KB;

/** A node whose JSON text is about `bytes` long. */
function nodeOf(bytes: number): Record<string, string> {
  const node: Record<string, string> = {};
  for (let i = 0; i * 10 * KB < bytes; i++) node[`c${i}`] = 'x'.repeat(10 * KB);
  return node;
}

/** Waits, boundedly, until `check` holds. */
async function waitUntil(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
}

/** A reader that asks for an event stream and then never reads it. */
function pausedStream(url: string) {
  const state = { status: 0, closed: false };
  const request = get(url, { headers: { accept: 'text/event-stream' } }, (response) => {
    state.status = response.statusCode ?? 0;
    // No listener for data: the response stays paused and the socket stops being read.
    response.on('close', () => (state.closed = true));
    response.on('error', () => (state.closed = true));
  });
  request.on('error', () => (state.closed = true));
  request.on('close', () => (state.closed = true));
  return { state, destroy: () => request.destroy() };
}

/** The first event of a stream read with plain `fetch`. */
async function firstEvent(url: string): Promise<string> {
  const controller = new AbortController();
  const response = await fetch(url, {
    headers: { accept: 'text/event-stream' },
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  while (!text.includes('\n\n')) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  controller.abort();
  return text.slice(0, text.indexOf('\n'));
}

describe('event streams that are not read', () => {
  let server: TestServer;
  let admin: AdminCredential;
  /** Every stream response of the server, by the URL it answers, with its largest backlog. */
  const responses: Array<{ url: string; response: ServerResponse }> = [];
  /** The most a set of streams held unsent at once, after any write to one of them. */
  const peaks = new Map<string, number>();

  const watch = (group: string, matches: (url: string) => boolean) => {
    peaks.set(group, 0);
    return () => {
      let total = 0;
      for (const { url, response } of responses) if (matches(url)) total += response.writableLength;
      peaks.set(group, Math.max(peaks.get(group)!, total));
    };
  };
  const watchers: Array<() => void> = [];

  const rest = async (method: string, path: string, body: unknown) => {
    const response = await fetch(`${server.url}/${path}.json?${admin.query}`, {
      method,
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    await response.text();
  };

  const idToken = async (uid: string) => {
    const response = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-dev-key`,
      {
        method: 'POST',
        body: JSON.stringify({ token: await server.customToken(uid), returnSecureToken: true }),
      },
    );
    return ((await response.json()) as { idToken: string }).idToken;
  };

  beforeAll(async () => {
    server = await startTestServer({
      limits: { maxBufferedBytes: 8 * MB, maxStreamBytesPerUser: 5 * MB },
    });
    admin = await server.adminCredential();
    server.app.server.on('request', (request, response: ServerResponse) => {
      if (request.headers.accept !== 'text/event-stream') return;
      responses.push({ url: request.url ?? '', response });
      const write = response.write.bind(response) as (...args: unknown[]) => boolean;
      response.write = ((...args: unknown[]) => {
        const result = write(...args);
        for (const watcher of watchers) watcher();
        return result;
      }) as typeof response.write;
    });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('closes a stream before its first event would pass the bound, writing none of it', async () => {
    await rest('PUT', 'shared/huge', nodeOf(10 * MB));
    watchers.push(watch('huge', (url) => url.startsWith('/shared/huge')));
    const paused = pausedStream(`${server.url}/shared/huge.json`);
    await waitUntil(() => paused.state.closed);
    paused.destroy();
    expect(paused.state.closed).toBe(true);
    expect(peaks.get('huge')).toBeLessThanOrEqual(8 * MB);
    expect(server.streams.count).toBe(0);
  });

  it("closes the stream that would take one user's unread streams past their bound, not others'", async () => {
    await rest('PUT', 'shared/large', nodeOf(4 * MB));
    const [ana, ben] = [await idToken('ana'), await idToken('ben')];
    const ofAna = (url: string) => url.includes(encodeURIComponent(ana)) || url.includes(ana);
    watchers.push(watch('ana', ofAna));
    const streamUrl = (token: string) => `${server.url}/shared/large.json?auth=${token}`;

    const first = pausedStream(streamUrl(ana));
    await waitUntil(() => server.streams.count === 1);
    const second = pausedStream(streamUrl(ana));
    await waitUntil(() => second.state.closed);
    expect(second.state.closed).toBe(true);
    expect(first.state.closed).toBe(false);
    expect(peaks.get('ana')).toBeLessThanOrEqual(5 * MB);

    // Another user still reads the node, and writes are still taken.
    expect(await firstEvent(streamUrl(ben))).toBe('event: put');
    await rest('PUT', 'shared/other', 'written');
    first.destroy();
    await waitUntil(() => server.streams.count === 0);
  });
});
