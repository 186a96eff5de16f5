import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type BackendWithRealtime, startBackendWithRealtime } from './helpers/withRealtime';

let services: BackendWithRealtime;

beforeAll(async () => {
  services = await startBackendWithRealtime('readiness');
});
afterAll(async () => {
  await services?.close();
});

const probe = async (url: string) => {
  const reply = await services.backend.app.inject({ method: 'GET', url });
  return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
};

// One backend, its dependencies taken away one after the other.
describe('readiness', () => {
  it('is ready while its database and the realtime database answer', async () => {
    expect(await probe('/readyz')).toEqual({ status: 200, body: { ready: true } });
  });

  it('is not ready, saying why, once the realtime database is gone, and stays alive', async () => {
    await services.realtime.close();
    const { status, body } = await probe('/readyz');
    expect(status).toBe(503);
    expect(body).toEqual({ ready: false, reasons: [expect.stringMatching(/^realtime: /)] });
    expect((await probe('/healthz')).status).toBe(200);
  });

  it('names the database too once it no longer answers', async () => {
    await services.backend.app.db.destroy();
    const { status, body } = await probe('/readyz');
    expect(status).toBe(503);
    expect(body.reasons).toEqual([
      expect.stringMatching(/^database: /),
      expect.stringMatching(/^realtime: /),
    ]);
    expect((await probe('/healthz')).status).toBe(200);
  });
});
