import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { conversationKey } from '@rezozo/model';
import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import { buildRealtimeServer, type RealtimeServer } from '@rezozo/realtime';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, signUp, startBackend, type TestBackend } from './helpers/backend';

let realtime: RealtimeServer;
let backend: TestBackend;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'rezozo-realtime-'));
  const keys = ensureCustomTokenKeyPair(join(root, 'keys'));
  realtime = await buildRealtimeServer({
    port: 0,
    dataDir: join(root, 'realtime'),
    customTokenPublicKeyFile: keys.publicKeyPath,
    localMode: false,
  });
  backend = await startBackend(
    { REALTIME_URL: realtime.url, CUSTOM_TOKEN_PRIVATE_KEY_FILE: keys.privateKeyPath },
    { mirrorWorker: { background: false } },
  );
});
afterAll(async () => {
  await backend?.close();
  await realtime?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('mirrors on the realtime server', () => {
  it('signs in with the admin credential and writes, then removes, the nodes the rules read', async () => {
    const a = await signUp(backend.app);
    const b = await signUp(backend.app);
    await call(backend.app, a, 'POST', 'user-follower/create', { user: b.id });
    await call(backend.app, b, 'POST', 'user-follower/create', { user: a.id });
    const pass = await backend.app.mirrors.drain();
    expect(pass).toEqual({ written: 4, failed: 0 });
    const key = conversationKey(a.id, b.id);
    const admin = { auth: null, bypassRules: true };
    for (const path of [
      `Zavikers/${a.id}/${b.id}`,
      `Zavikers/${b.id}/${a.id}`,
      `ConversationMembers/${key}/${a.id}`,
      `ConversationMembers/${key}/${b.id}`,
    ]) {
      expect(realtime.database.read(path.split('/'), null, admin)).toEqual({
        ok: true,
        value: true,
      });
    }
    await call(backend.app, b, 'POST', 'user-follower/remove', { user: a.id });
    expect(await backend.app.mirrors.drain()).toEqual({ written: 4, failed: 0 });
    expect(realtime.database.read(['Zavikers', String(a.id)], null, admin)).toEqual({
      ok: true,
      value: null,
    });
  });

  it("accepts the user's realtime token at its sign-in endpoint", async () => {
    const user = await signUp(backend.app);
    const { token } = (await call(backend.app, user, 'GET', 'realtime-token')).json();
    const reply = await fetch(
      `${realtime.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-dev-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, returnSecureToken: true }),
      },
    );
    expect(reply.status).toBe(200);
    expect((await reply.json()).idToken).toBeTruthy();
  });
});
