import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { conversationKey } from '@rezozo/model';
import type { RealtimeServer } from '@rezozo/realtime';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { b64, call, signUp, type TestBackend } from './helpers/backend';
import { type BackendWithRealtime, startBackendWithRealtime } from './helpers/withRealtime';

let realtime: RealtimeServer;
let backend: TestBackend;
let services: BackendWithRealtime;

beforeAll(async () => {
  services = await startBackendWithRealtime('realtime');
  ({ realtime, backend } = services);
});
afterAll(async () => {
  await services?.close();
});

describe('mirrors on the realtime server', () => {
  it('signs in with the admin credential and writes, then ends, the nodes the rules read', async () => {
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
    // Parting ends the zaviker nodes; the membership stays, so both keep their history.
    expect(await backend.app.mirrors.drain()).toEqual({ written: 2, failed: 0 });
    expect(realtime.database.read(['Zavikers', String(a.id)], null, admin)).toEqual({
      ok: true,
      value: null,
    });
    expect(realtime.database.read(['ConversationMembers', key], null, admin)).toEqual({
      ok: true,
      value: { [a.id]: true, [b.id]: true },
    });
  });

  it('mirrors a block: the zaviker nodes end, the blocked node is written, then lifted', async () => {
    const a = await signUp(backend.app);
    const b = await signUp(backend.app);
    await call(backend.app, a, 'POST', 'user-follower/create', { user: b.id });
    await call(backend.app, b, 'POST', 'user-follower/create', { user: a.id });
    await backend.app.mirrors.drain();
    await call(backend.app, a, 'POST', 'user-block/create', { user: b.id });
    expect(await backend.app.mirrors.drain()).toEqual({ written: 3, failed: 0 });
    const admin = { auth: null, bypassRules: true };
    const at = (path: string) => realtime.database.read(path.split('/'), null, admin);
    expect(at(`Blocked/${a.id}/${b.id}`)).toEqual({ ok: true, value: true });
    expect(at(`Zavikers/${a.id}`)).toEqual({ ok: true, value: null });
    expect(at(`Zavikers/${b.id}`)).toEqual({ ok: true, value: null });
    await call(backend.app, a, 'POST', 'user-block/remove', { user: b.id });
    expect(await backend.app.mirrors.drain()).toEqual({ written: 1, failed: 0 });
    expect(at(`Blocked/${a.id}`)).toEqual({ ok: true, value: null });
  });

  const customSignIn = (token: string) =>
    fetch(
      `${realtime.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-dev-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, returnSecureToken: true }),
      },
    );
  const realtimeSignIn = async (user: Awaited<ReturnType<typeof signUp>>) => {
    const { token } = (await call(backend.app, user, 'GET', 'realtime-token')).json();
    return customSignIn(token as string);
  };
  const refresh = (refreshToken: string) =>
    fetch(`${realtime.url}/securetoken.googleapis.com/v1/token?key=local-dev-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    });

  it("accepts the user's realtime token at its sign-in endpoint", async () => {
    const reply = await realtimeSignIn(await signUp(backend.app));
    expect(reply.status).toBe(200);
    expect((await reply.json()).idToken).toBeTruthy();
  });

  it('ends the realtime sessions of a user whose password was reset', async () => {
    const user = await signUp(backend.app);
    // A session from the second before the reset, and a realtime token handed out then.
    const signedInAt = Math.floor(Date.now() / 1000) - 1;
    const earlier = await realtime.issuer.issue(String(user.id), {}, signedInAt);
    const { token: earlierToken } = (await call(backend.app, user, 'GET', 'realtime-token')).json();
    // Sessions end by the second: the reset falls in a later one than the token.
    await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 5));
    await call(backend.app, null, 'POST', 'user/forgot', { email: user.email });
    await backend.app.mailWorker.drain();
    const link = readdirSync(join(backend.dataDir, 'outbox'))
      .map((name) => JSON.parse(readFileSync(join(backend.dataDir, 'outbox', name), 'utf8')))
      .find(
        (mail: { to: string; link: string }) =>
          mail.to === user.email && mail.link.includes('reset-password'),
      ) as { link: string };
    const token = new URL(link.link).searchParams.get('token')!;
    const set = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/user/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}&password=brand-new-pass-3&confirm=brand-new-pass-3`,
    });
    expect(set.statusCode).toBe(200);
    expect((await backend.app.mirrors.drain()).failed).toBe(0);

    expect((await refresh(earlier.refreshToken)).status).toBe(400);
    const replay = await customSignIn(earlierToken as string);
    expect(replay.status).toBe(400);
    expect((await replay.json()).error.message).toBe('INVALID_CUSTOM_TOKEN');
    // The next sign-in is a session of its own.
    const login = await call(backend.app, null, 'POST', 'api/access-token/', {
      username: b64(user.username),
      password: b64('brand-new-pass-3'),
    });
    const next = await realtimeSignIn({ ...user, token: login.json().access_token });
    expect(next.status).toBe(200);
    const { refreshToken } = (await next.json()) as { refreshToken: string };
    expect((await refresh(refreshToken)).status).toBe(200);

    // A hosted project's sign-in knows nothing of ended sessions: there the rules refuse them,
    // the ones begun before the reset and those its sign-in begins with a token from before.
    const later = await call(
      backend.app,
      { ...user, token: login.json().access_token },
      'GET',
      'realtime-token',
    );
    const now = Math.ceil(Date.now() / 1000);
    const session = (authTime: number, customToken?: string) => ({
      auth: {
        uid: String(user.id),
        provider: 'custom',
        token: {
          auth_time: authTime,
          ...(customToken ? (decodeJwt(customToken).claims as object) : {}),
        },
      },
      bypassRules: false,
    });
    const readsOwnNode = (actor: ReturnType<typeof session>) =>
      realtime.database.read(['UserLocations', String(user.id)], null, actor).ok;
    expect({
      beganBefore: readsOwnNode(session(signedInAt)),
      beganWithEarlierToken: readsOwnNode(session(now, earlierToken as string)),
      beganAfter: readsOwnNode(session(now)),
      beganWithLaterToken: readsOwnNode(session(now, later.json().token as string)),
    }).toEqual({
      beganBefore: false,
      beganWithEarlierToken: false,
      beganAfter: true,
      beganWithLaterToken: true,
    });
  });
});
