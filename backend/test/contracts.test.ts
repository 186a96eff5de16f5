/*
 * Plays one long story of HTTP calls against a single backend, mostly as two travellers, and
 * expects a set status from each. The steps run in table order and lean on what earlier ones left
 * behind: accounts, the relation, trip ids and the block. After them, the names of the calls whose
 * replies were checked are compared with the contracts in the model. The last suite leaves that
 * backend alone and feeds broken replies through small servers of its own, to see that the check
 * reports them.
 */
import { calls } from '@rezozo/model';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  b64,
  call,
  form,
  signUp,
  startBackend,
  type TestBackend,
  type TestUser,
} from './helpers/backend';
import { checkedCalls, checkReplies, takeBreaches } from './helpers/contracts';
import { startFakeProviders } from './helpers/fakeProviders';
import { day, tripBody } from './helpers/trips';

// Every reply of every suite is checked against its call's contract as it leaves the backend
// (see helpers/contracts). This file makes sure each call is among them, on its main path and
// on a refusal, and that the check itself sees a broken reply.

let providers: Awaited<ReturnType<typeof startFakeProviders>>;
/**
 * Set in beforeAll, which runs after the steps table is built. The table may therefore read these
 * variables only inside its run functions.
 */
let backend: TestBackend;
let ana: TestUser;
let ben: TestUser;
/**
 * Filled by the two steps that create trips. The zeros are placeholders, so a step that reads an
 * id must come after the one that stores it.
 */
const trips: Record<'ana' | 'ben', number> = { ana: 0, ben: 0 };
const password = 'secret-pass-1';

beforeAll(async () => {
  // The providers start first because the backend is given their address when it starts.
  providers = await startFakeProviders();
  backend = await startBackend({ SIGNIN_PROVIDER_URL: providers.url });
  // Ana gets a known password because the sign-in steps below use her account.
  ana = await signUp(backend.app, { password });
  ben = await signUp(backend.app);
});
afterAll(async () => {
  // If start-up failed halfway, backend is still undefined. The optional call then lets the
  // providers be closed all the same.
  await backend?.close();
  await providers?.close();
});

type Reply = Awaited<ReturnType<typeof call>>;
/**
 * Takes the parameters of call without the first, the app, so the steps stay typed and name only
 * user, method, address and body.
 */
const send = (...args: Parameters<typeof call> extends [unknown, ...infer Rest] ? Rest : never) =>
  call(backend.app, ...args);

/**
 * Order matters here. A step moved, removed or run alone can change the state that later ones
 * expect, and with it their status.
 */
const steps: Array<{ name: string; status: number; run: () => Promise<Reply> }> = [
  {
    name: 'a sign-up',
    status: 200,
    // Built by hand and not through send, so that the body goes out form-encoded. The time in the
    // username and email keeps them from clashing with accounts made earlier.
    run: () =>
      backend.app.inject({
        method: 'POST',
        url: '/api/v1/user/signup/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({
          name: 'Cleo',
          username: `cleo${Date.now()}`,
          email: `cleo${Date.now()}@example.test`,
          password,
        }),
      }),
  },
  {
    name: 'a sign-up without a name',
    status: 400,
    run: () => send(null, 'POST', 'user/signup/', { username: 'nameless', password }),
  },
  {
    name: 'a sign-in',
    status: 200,
    run: () =>
      send(null, 'POST', 'api/access-token/', {
        username: b64(ana.username),
        password: b64(password),
      }),
  },
  {
    name: 'a sign-in with a wrong password',
    status: 401,
    // The wrong password is encoded like the right one, so the 401 is about the password and not
    // about the form of the request.
    run: () =>
      send(null, 'POST', 'api/access-token/', { username: b64(ana.username), password: b64('no') }),
  },
  {
    name: 'a provider sign-in',
    status: 200,
    run: () => {
      // The token is registered inside run because providers does not exist before beforeAll, and
      // it must be there before the backend is asked to verify it.
      providers.tokens.set('contract-token', {
        id: 'g-contract',
        email: 'gail@example.test',
        firstName: 'Gail',
        lastName: 'Contract',
        audience: 'rezozo-web.local-dev.apps.googleusercontent.com',
      });
      return send(null, 'POST', 'api/verifytoken/', {
        access_token: 'contract-token',
        provider: 'google',
      });
    },
  },
  {
    name: 'a provider sign-in naming no provider',
    status: 400,
    run: () => send(null, 'POST', 'api/verifytoken/', { access_token: 'x' }),
  },
  {
    name: 'a reset request',
    status: 200,
    run: () => send(null, 'POST', 'user/forgot', { email: ana.email }),
  },
  {
    name: 'a reset request for an address too long',
    status: 400,
    run: () => send(null, 'POST', 'user/forgot', { email: `${'a'.repeat(321)}@x.test` }),
  },
  { name: 'a realtime token', status: 200, run: () => send(ana, 'GET', 'realtime-token') },
  {
    name: 'a realtime token unsigned',
    status: 401,
    run: () => send(null, 'GET', 'realtime-token'),
  },
  {
    name: 'a profile edit',
    status: 200,
    run: () => send(ana, 'PUT', `user-profile/update?user_id=${ana.id}`, { bio: 'Walks a lot' }),
  },
  {
    name: "an edit of another's profile",
    status: 403,
    run: () => send(ana, 'PUT', `user-profile/update?user_id=${ben.id}`, { bio: 'x' }),
  },
  {
    name: 'a zaviker request',
    status: 200,
    run: () => send(ana, 'POST', 'user-follower/create', { user: ben.id }),
  },
  {
    name: 'the profile of someone one asked',
    status: 200,
    // Must stay between the request and its acceptance: only here is the relation asked for but
    // not yet mutual. The same address is read again once they are zavikers.
    run: () => send(ana, 'GET', `user-profile/view?id=${ben.id}`),
  },
  {
    name: 'its acceptance',
    status: 200,
    // Accepting is the same call as asking, sent the other way round.
    run: () => send(ben, 'POST', 'user-follower/create', { user: ana.id }),
  },
  {
    name: 'a request to oneself',
    status: 400,
    run: () => send(ana, 'POST', 'user-follower/create', { user: ana.id }),
  },
  { name: "one's zavikers", status: 200, run: () => send(ana, 'GET', 'user-follower') },
  { name: "one's zavikers unsigned", status: 401, run: () => send(null, 'GET', 'user-follower') },
  {
    name: "one's own profile",
    status: 200,
    run: () => send(ana, 'GET', `user-profile/view?id=${ana.id}`),
  },
  {
    name: "a zaviker's profile",
    status: 200,
    run: () => send(ana, 'GET', `user-profile/view?id=${ben.id}`),
  },
  {
    name: 'the profile of nobody',
    status: 404,
    // The id is just below 2147483647, the largest signed 32-bit integer, so it is well formed and
    // the answer is 404, not 400.
    run: () => send(ana, 'GET', 'user-profile/view?id=2147483000'),
  },
  {
    name: 'a reference',
    status: 200,
    // Gives the later read of references about Ana an item, so that more than an empty list is
    // checked.
    run: () =>
      send(ben, 'POST', 'user-reference/create', { to: ana.id, point: 1, comment: 'Kind' }),
  },
  {
    name: 'a reference about oneself',
    status: 400,
    run: () => send(ben, 'POST', 'user-reference/create', { to: ben.id, point: 1 }),
  },
  {
    name: 'the references about someone',
    status: 200,
    run: () => send(ben, 'GET', `user-reference/for-another-user?user_id=${ana.id}`),
  },
  {
    name: 'the references about nobody',
    status: 404,
    run: () => send(ben, 'GET', 'user-reference/for-another-user?user_id=2147483000'),
  },
  {
    name: 'a status',
    status: 200,
    run: () => send(ben, 'POST', 'user-status/create/', { status: 'Packing' }),
  },
  {
    name: 'an empty status',
    status: 400,
    // A single space counts as empty.
    run: () => send(ben, 'POST', 'user-status/create/', { status: ' ' }),
  },
  {
    name: "someone's statuses",
    status: 200,
    run: () => send(ana, 'GET', `user-status/users-status?userid=${ben.id}`),
  },
  {
    name: "nobody's statuses",
    status: 404,
    run: () => send(ana, 'GET', 'user-status/users-status?userid=2147483000'),
  },
  {
    name: 'a trip',
    status: 200,
    run: async () => {
      const res = await send(ana, 'POST', 'zavik/create/', tripBody(ana.id, day(30), day(34)));
      // Kept for the detail, move and cancellation steps further down.
      trips.ana = res.json().id;
      return res;
    },
  },
  {
    name: "a zaviker's trip there at the same time",
    status: 200,
    run: async () => {
      // Days 31 to 33 lie within Ana's 30 to 34, so the two trips overlap in time.
      const res = await send(ben, 'POST', 'zavik/create/', tripBody(ben.id, day(31), day(33)));
      trips.ben = res.json().id;
      return res;
    },
  },
  {
    name: 'a trip over one of the same dates',
    status: 409,
    // Days 31 to 32 fall inside Ana's own trip of days 30 to 34, hence the conflict. Ben's
    // overlapping trip was accepted, since it belongs to another traveller.
    run: () => send(ana, 'POST', 'zavik/create/', tripBody(ana.id, day(31), day(32))),
  },
  {
    name: "a trip's detail",
    status: 200,
    run: () => send(ana, 'GET', `zavik/view?id=${trips.ana}`),
  },
  {
    name: "the detail of another's trip",
    status: 403,
    run: () => send(ana, 'GET', `zavik/view?id=${trips.ben}`),
  },
  {
    name: "someone's trips",
    status: 200,
    run: () => send(ben, 'GET', `zavik/user-zaviks?user_id=${ana.id}`),
  },
  {
    name: "nobody's trips",
    status: 404,
    run: () => send(ben, 'GET', 'zavik/user-zaviks?user_id=2147483000'),
  },
  {
    name: 'a trip moved',
    status: 200,
    // The new dates, 30 to 35, overlap the trip's own old ones, 30 to 34. The 200 shows that a
    // trip being moved does not conflict with itself.
    run: () =>
      send(ana, 'POST', 'zavik/update/', { id: trips.ana, ...tripBody(ana.id, day(30), day(35)) }),
  },
  {
    name: 'a trip of nobody moved',
    status: 404,
    // Days 50 to 51 are clear of Ana's trip, so the refusal can only come from the unknown id and
    // not from a clash of dates.
    run: () =>
      send(ana, 'POST', 'zavik/update/', { id: 2147483000, ...tripBody(ana.id, day(50), day(51)) }),
  },
  {
    name: 'the notifications',
    status: 200,
    run: () => send(ana, 'GET', 'user-notify?location=notify'),
  },
  { name: 'the feed', status: 200, run: () => send(ana, 'GET', 'user-notify?location=feed') },
  {
    name: 'a list of no such name',
    status: 400,
    run: () => send(ana, 'GET', 'user-notify?location=inbox'),
  },
  { name: 'the unread count', status: 200, run: () => send(ana, 'GET', 'user-notify/unread') },
  {
    name: 'the unread count unsigned',
    status: 401,
    run: () => send(null, 'GET', 'user-notify/unread'),
  },
  {
    name: 'a read mark',
    status: 200,
    run: () => send(ana, 'POST', 'user-notify/read', { up_to: 1 }),
  },
  {
    name: 'a read mark at no item',
    status: 400,
    run: () => send(ana, 'POST', 'user-notify/read', {}),
  },
  {
    name: 'a report',
    status: 200,
    run: () => send(ana, 'POST', 'zavik/report/', { id: trips.ben, description: 'Spam' }),
  },
  {
    name: 'a report of no trip',
    status: 404,
    run: () => send(ana, 'POST', 'zavik/report/', { id: 2147483000, description: 'Spam' }),
  },
  {
    name: "a cancellation of another's trip",
    status: 403,
    // Refused, so Ben's trip is still there afterwards.
    run: () => send(ana, 'POST', 'zavik/cancel/', { id: trips.ben }),
  },
  {
    name: 'a cancellation',
    status: 200,
    // Comes after the steps that read or move this trip, since they need it to exist.
    run: () => send(ana, 'POST', 'zavik/cancel/', { id: trips.ana }),
  },
  {
    name: 'the end of a relation',
    status: 200,
    run: () => send(ana, 'POST', 'user-follower/remove', { user: ben.id }),
  },
  {
    name: 'the end of a relation with nobody',
    status: 404,
    run: () => send(ana, 'POST', 'user-follower/remove', { user: 2147483000 }),
  },
  {
    name: 'a block',
    status: 200,
    // Kept near the end because a block makes each traveller answer 404 to the other, which would
    // break the earlier steps that read Ben's profile and statuses.
    run: () => send(ana, 'POST', 'user-block/create', { user: ben.id }),
  },
  {
    name: 'a block of oneself',
    status: 400,
    run: () => send(ana, 'POST', 'user-block/create', { user: ana.id }),
  },
  { name: 'the blocked travellers', status: 200, run: () => send(ana, 'GET', 'user-block') },
  {
    name: 'the blocked travellers unsigned',
    status: 401,
    run: () => send(null, 'GET', 'user-block'),
  },
  {
    name: 'a block lifted',
    status: 200,
    // Follows the reading of the block list, so that list is checked with Ben in it.
    run: () => send(ana, 'POST', 'user-block/remove', { user: ben.id }),
  },
  {
    name: 'a block lifted of no one',
    status: 400,
    // A name where an id belongs is malformed, hence 400 and not 404.
    run: () => send(ana, 'POST', 'user-block/remove', { user: 'ben' }),
  },
  {
    name: 'the placeholder photo',
    status: 200,
    // Photos are served outside /api/v1, the prefix that send puts before its addresses, so the
    // full path is injected directly.
    run: () => backend.app.inject({ method: 'GET', url: '/api/web/uploads/no-image.png' }),
  },
  {
    name: 'a photo never stored',
    status: 404,
    run: () => backend.app.inject({ method: 'GET', url: '/api/web/uploads/nothing.png' }),
  },
];

describe('every call answers as its contract says', () => {
  it.each(steps)('$name', async ({ run, status }) => {
    const res = await run();
    // The body is passed as the message, so a failing step shows what the backend answered.
    expect(res.statusCode, res.body).toBe(status);
  });

  it('checked replies of every call', () => {
    // Holds only once the steps above have run. Both sides are sorted, so the order of calls is
    // free, but a contract no step reached fails the test, as does a checked name without a
    // contract. A call added to the model therefore needs a step here.
    expect([...checkedCalls].sort()).toEqual(Object.keys(calls).sort());
  });
});

describe('the check of the replies', () => {
  // A stand-in that answers the unread count's call with what a faulty backend could send.
  const faults: Array<{ name: string; reply: unknown; problem: string }> = [
    { name: 'a field renamed', reply: { unread: 1, seen_upto: 0 }, problem: 'seen_up_to' },
    { name: 'a field dropped', reply: { unread: 1 }, problem: 'seen_up_to' },
    { name: 'a field of another type', reply: { unread: '1', seen_up_to: 0 }, problem: '/unread' },
    {
      name: 'a field it does not have',
      reply: { unread: 1, seen_up_to: 0, read: 0 },
      problem: '/read',
    },
    { name: 'a refusal without its message', reply: { error: 'no' }, problem: 'message' },
  ];

  it.each(faults)('sees $name', async ({ name, reply, problem }) => {
    // A new server for each fault, so the same route can be registered again with another reply.
    const faulty = Fastify();
    checkReplies(faulty);
    // The path is that of the real call, which is how the reply gets measured against the
    // readState contract. The refusal goes out with status 500 because an error body is held to
    // other rules than a 200: { error: 'no' } must be reported for its lack of a message.
    faulty.get('/api/v1/user-notify/unread', async (_request, res) =>
      res.status(name.startsWith('a refusal') ? 500 : 200).send(reply),
    );
    await faulty.ready();
    try {
      await faulty.inject({ method: 'GET', url: '/api/v1/user-notify/unread' });
      // One bad reply must give exactly one breach, though that breach may list several problems.
      // The renamed field, for example, is both a missing seen_up_to and an unexpected seen_upto,
      // so the problems are joined before the search.
      const [breach, ...more] = takeBreaches();
      expect(more).toEqual([]);
      expect(breach.call).toBe('readState');
      expect(breach.problems.join('\n')).toContain(problem);
    } finally {
      // Runs even when an expectation fails, so no server is left open.
      await faulty.close();
    }
  });
});
