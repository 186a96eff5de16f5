import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { conversationKey } from '@rezozo/model';
import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import { buildPlacesServer, buildSigninProvider } from '@rezozo/places';
import { buildRealtimeServer } from '@rezozo/realtime';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loggerOptions } from '../src/logging';
import { UnreadMessageWriter } from '../src/mirrors/unreadMessageWriter';
import { signUp, startBackend } from './helpers/backend';
import { startBackendWithRealtime } from './helpers/withRealtime';

interface LogEntry {
  level: number;
  time: number;
  service: string;
  reqId?: string;
  msg: string;
  [field: string]: unknown;
}

/** A logger setting that writes here, and the lines it got, parsed. */
function captured() {
  const entries: LogEntry[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) {
        entries.push(JSON.parse(line) as LogEntry);
      }
      done();
    },
  });
  return { entries, logger: { ...(loggerOptions as object), stream } };
}

/** Waits until `check` holds, giving the writer's loop a bounded number of turns. */
async function eventually(check: () => boolean): Promise<boolean> {
  for (let turn = 0; turn < 400 && !check(); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

interface Running {
  url: string;
  log: FastifyBaseLogger;
  close(): Promise<void>;
}

const root = mkdtempSync(join(tmpdir(), 'rezozo-logs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Each service started in-process with its own logger writing to `logger`'s stream. */
const services: Array<[string, (logger: object) => Promise<Running>]> = [
  [
    'backend',
    async (logger) => {
      const backend = await startBackend({}, { logger });
      await backend.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = backend.app.server.address() as { port: number };
      return { url: `http://127.0.0.1:${port}`, log: backend.app.log, close: backend.close };
    },
  ],
  [
    'realtime',
    async (logger) => {
      const keys = ensureCustomTokenKeyPair(join(root, 'keys'));
      const server = await buildRealtimeServer({
        port: 0,
        dataDir: join(root, 'realtime'),
        customTokenPublicKeyFile: keys.publicKeyPath,
        logger,
      });
      return { url: server.url, log: server.app.log, close: () => server.close() };
    },
  ],
  ['places', (logger) => buildPlacesServer({ logger })],
  ['signin', (logger) => buildSigninProvider({ logger })],
];

describe.each(services)('the %s service', (service, start) => {
  const { entries, logger } = captured();
  let running: Running;
  beforeAll(async () => {
    running = await start(logger);
  });
  afterAll(() => running?.close());

  const requestLines = () => entries.filter((entry) => entry.msg === 'request');

  it('writes one request line in the shared shape under the id it was given, and echoes it', async () => {
    const reply = await fetch(`${running.url}/healthz?auth=secret-in-query`, {
      headers: { 'x-request-id': 'abc-123' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('x-request-id')).toBe('abc-123');
    const lines = requestLines().filter((entry) => entry.reqId === 'abc-123');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      level: 30,
      time: expect.any(Number),
      service,
      reqId: 'abc-123',
      method: 'GET',
      url: expect.stringMatching(/^\/healthz\?auth=(\[redacted\]|%5Bhidden%5D)$/),
      status: 200,
      ms: expect.any(Number),
    });
    expect(JSON.stringify(entries)).not.toContain('secret-in-query');
    // Every line the service wrote carries the same frame, not only the request lines.
    for (const entry of entries) {
      expect(entry).toMatchObject({ level: expect.any(Number), time: expect.any(Number), service });
    }
  });

  it.each([
    ['too long', 'a'.repeat(129)],
    ['unsafe characters', 'abc 123;"drop"'],
    ['empty', ''],
    ['not ASCII', 'ïd-123'],
  ])('replaces an id that is %s with a new one of its own', async (_case, bad) => {
    const reply = await fetch(`${running.url}/healthz`, {
      headers: { 'x-request-id': Buffer.from(bad, 'utf8').toString('latin1') },
    });
    const id = reply.headers.get('x-request-id')!;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(requestLines().filter((entry) => entry.reqId === id)).toHaveLength(1);
  });

  it('makes an id for a request that brings none, a new one each time', async () => {
    const first = (await fetch(`${running.url}/healthz`)).headers.get('x-request-id');
    const second = (await fetch(`${running.url}/healthz`)).headers.get('x-request-id');
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(first).not.toBe(second);
  });

  it('hides passwords, tokens, keys and connection strings wherever a log call puts them', () => {
    const secrets = {
      password: 'pw-secret-1',
      token: 'tok-secret-2',
      DATABASE_URL: 'postgres://rezozo:db-secret-3@127.0.0.1/rezozo',
      headers: { authorization: 'Bearer hdr-secret-4', cookie: 'sid=ck-secret-5' },
      body: { access_token: 'at-secret-6', refresh_token: 'rt-secret-7', client_secret: 'cs-8' },
    };
    running.log.warn({ ...secrets, note: 'kept' }, 'secrets test');
    const line = entries.find((entry) => entry.msg === 'secrets test')!;
    expect(line).toMatchObject({ note: 'kept', password: '[redacted]', token: '[redacted]' });
    const text = JSON.stringify(line);
    for (const secret of ['pw-secret-1', 'tok-secret-2', 'db-secret-3', 'hdr-secret-4']) {
      expect(text).not.toContain(secret);
    }
    for (const secret of ['ck-secret-5', 'at-secret-6', 'rt-secret-7', 'cs-8']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('one user action across the backend and the realtime server', () => {
  const backendLog = captured();
  const realtimeLog = captured();
  let services: Awaited<ReturnType<typeof startBackendWithRealtime>>;
  beforeAll(async () => {
    services = await startBackendWithRealtime(
      'logs',
      { logger: realtimeLog.logger },
      // The writer below is the only one, whichever kind of realtime database is met.
      { logger: backendLog.logger, unreadMessageWriter: false },
    );
  });
  afterAll(async () => {
    // The writer's ended event streams can leave sockets the realtime server's close would wait
    // on for a minute on a busy machine; nothing of this suite is in flight by now.
    services?.realtime.app.server.closeAllConnections();
    await services?.close();
  });

  it('is found under the caller’s request id in both services’ lines', async () => {
    const { app } = services.backend;
    const [a, b] = [await signUp(app), await signUp(app)];
    const follow = (from: typeof a, to: typeof b, headers: Record<string, string> = {}) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/user-follower/create',
        headers: { authorization: `Bearer ${from.token}`, accept: 'application/json', ...headers },
        payload: JSON.stringify({ user: to.id }),
      });
    expect((await follow(a, b)).statusCode).toBe(200);
    // The acceptance is what makes the backend write the pair's nodes in the realtime database.
    const accepted = await follow(b, a, { 'x-request-id': 'abc-123' });
    expect(accepted.statusCode).toBe(200);
    expect(accepted.headers['x-request-id']).toBe('abc-123');
    expect((await app.mirrors.drain()).written).toBe(4);

    const backendLines = backendLog.entries.filter((entry) => entry.reqId === 'abc-123');
    expect(backendLines).toEqual([
      expect.objectContaining({
        service: 'backend',
        msg: 'request',
        method: 'POST',
        url: '/api/v1/user-follower/create',
        status: 200,
      }),
    ]);
    const realtimeWrites = realtimeLog.entries.filter(
      (entry) => entry.reqId === 'abc-123' && entry.msg === 'request' && entry.method === 'PUT',
    );
    expect(realtimeWrites.map((entry) => String(entry.url).split('.json')[0]).sort()).toEqual(
      [
        `/ConversationMembers/${conversationKey(a.id, b.id)}/${a.id}`,
        `/ConversationMembers/${conversationKey(a.id, b.id)}/${b.id}`,
        `/Zavikers/${a.id}/${b.id}`,
        `/Zavikers/${b.id}/${a.id}`,
      ].sort(),
    );
    expect(realtimeWrites.every((entry) => entry.service === 'realtime')).toBe(true);
    // The mirror's first write took the lease: the line names the instance that holds it.
    const taken = backendLog.entries.find((entry) => entry.msg === 'realtime mirror: lease taken');
    expect(taken).toMatchObject({ lease: 'realtime-mirror', holder: expect.any(String) });

    // The next action's writes carry that action's own id, made for it, not the earlier one.
    const parted = await app.inject({
      method: 'POST',
      url: '/api/v1/user-follower/remove',
      headers: { authorization: `Bearer ${a.token}`, accept: 'application/json' },
      payload: JSON.stringify({ user: b.id }),
    });
    const partedId = parted.headers['x-request-id'];
    expect(partedId).toMatch(/^[0-9a-f-]{36}$/);
    const before = realtimeLog.entries.length;
    expect((await app.mirrors.drain()).written).toBe(2);
    const later = realtimeLog.entries
      .slice(before)
      .filter((entry) => entry.msg === 'request' && entry.method === 'DELETE');
    expect(later).toHaveLength(2);
    expect(later.every((entry) => entry.reqId === partedId)).toBe(true);

    await app.mirrors.stop();
    expect(backendLog.entries.at(-1)).toMatchObject({
      msg: 'realtime mirror: lease handed back',
      holder: taken!.holder,
    });
  });

  it('logs each shard lease the unread writer takes and hands back, with its holder', async () => {
    const { app } = services.backend;
    const log = app.log;
    // The default lease, far longer than the test: the lines come from takes and the hand-back
    // at stop alone, never from a lease that lapsed on a busy machine.
    const writer = new UnreadMessageWriter(app.realtime, app.db, log, { retryBaseMs: 20 });
    writer.start();
    try {
      // Its streams open and their first values handled, so that the stop ends settled streams.
      expect(await eventually(() => writer.live.length > 0)).toBe(true);
    } finally {
      await writer.stop();
    }
    const taken = backendLog.entries.filter(
      (entry) => entry.msg === 'unread writer: shard lease taken',
    );
    expect(taken.length).toBeGreaterThan(0);
    const holder = taken[0].holder;
    expect(holder).toEqual(expect.any(String));
    expect(taken.every((entry) => entry.holder === holder && typeof entry.shard === 'number')).toBe(
      true,
    );
    const handedBack = backendLog.entries.find(
      (entry) => entry.msg === 'unread writer: shard leases handed back',
    );
    expect(handedBack).toMatchObject({
      holder,
      shards: taken.map((entry) => entry.shard),
      service: 'backend',
    });
  });
});
