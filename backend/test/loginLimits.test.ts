import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { b64, signUp, startBackend, type TestBackend, type TestUser } from './helpers/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend(
    {},
    {
      rateLimits: {
        loginPerAccountAndAddress: { max: 3, windowSeconds: 600 },
        loginPerAccount: { max: 5, windowSeconds: 600 },
        loginPerAddress: { max: 1000, windowSeconds: 600 },
      },
    },
  );
});
afterAll(() => backend?.close());

let machines = 0;
const newAddress = () => `10.1.${Math.floor(++machines / 250)}.${machines % 250}`;

const login = (name: string, password: string, remoteAddress: string) =>
  backend.app.inject({
    method: 'POST',
    url: '/api/v1/api/access-token/',
    remoteAddress,
    payload: JSON.stringify({ username: b64(name), password: b64(password) }),
  });

const RIGHT = 'secret-pass-1';
const WRONG = 'wrong-pass-1';

async function statuses(
  attempts: Array<[name: string, password: string, address: string]>,
): Promise<number[]> {
  const seen = [];
  for (const [name, password, address] of attempts) {
    seen.push((await login(name, password, address)).statusCode);
  }
  return seen;
}

/** An account that has never signed in from the addresses the cases use. */
const freshAccount = async (): Promise<TestUser> =>
  signUp(backend.app, { username: `limits${Math.floor(Math.random() * 1e9)}` });

describe('login guesses', () => {
  it.each<[string, (u: TestUser) => Promise<number[]>, number[]]>([
    [
      'the user name and the e-mail address, in any case, share one budget',
      (u) => {
        const from = newAddress();
        return statuses([
          [u.username, WRONG, from],
          [u.email, WRONG, from],
          [u.username.toUpperCase(), WRONG, from],
          [u.email.toUpperCase(), WRONG, from],
          [u.email, RIGHT, from],
        ]);
      },
      [401, 401, 401, 429, 429],
    ],
    [
      "a stranger's guesses from one machine do not lock the holder out",
      async (u) => {
        const stranger = newAddress();
        const holder = newAddress();
        return statuses([
          ...Array.from(
            { length: 6 },
            () => [u.username, WRONG, stranger] as [string, string, string],
          ),
          [u.username, RIGHT, holder],
          [u.email, RIGHT, holder],
        ]);
      },
      [401, 401, 401, 429, 429, 429, 200, 200],
    ],
    [
      'guesses from many machines use up the account, but not where the holder signed in',
      async (u) => {
        const home = newAddress();
        const first = await statuses([[u.username, RIGHT, home]]);
        const guesses = Array.from(
          { length: 6 },
          () => [u.email, WRONG, newAddress()] as [string, string, string],
        );
        return [
          ...first,
          ...(await statuses(guesses)),
          ...(await statuses([
            [u.username, RIGHT, home],
            [u.username, RIGHT, newAddress()],
          ])),
        ];
      },
      [200, 401, 401, 401, 401, 401, 429, 200, 429],
    ],
    [
      'a sign-in that works is no guess',
      (u) => {
        const from = newAddress();
        return statuses([
          [u.username, WRONG, from],
          [u.username, WRONG, from],
          [u.username, RIGHT, from],
          [u.username, WRONG, from],
          [u.username, WRONG, from],
          [u.username, RIGHT, from],
        ]);
      },
      [401, 401, 200, 401, 401, 200],
    ],
  ])('%s', async (_case, run, expected) => {
    expect(await run(await freshAccount())).toEqual(expected);
  });

  it('treats an unknown name like an account, so replies do not tell which names exist', async () => {
    const from = newAddress();
    const seen = await statuses(
      Array.from(
        { length: 4 },
        () => [`nobody${machines}`, WRONG, from] as [string, string, string],
      ),
    );
    expect(seen).toEqual([401, 401, 401, 429]);
  });
});

describe('where the holder signed in, and guessers slowed elsewhere', () => {
  let slow: TestBackend;
  beforeAll(async () => {
    // Waits far longer than the suite runs, so no reply depends on how fast it runs.
    slow = await startBackend(
      { LOGIN_DELAY_BASE_SECONDS: '1000', LOGIN_DELAY_MAX_SECONDS: '3000' },
      {
        rateLimits: {
          loginPerAccountAndAddress: { max: 3, windowSeconds: 600 },
          loginPerAccount: { max: 50, windowSeconds: 600 },
          loginPerAddress: { max: 4, windowSeconds: 600 },
        },
      },
    );
  });
  afterAll(() => slow?.close());

  const tryLogin = (name: string, password: string, remoteAddress: string) =>
    slow.app.inject({
      method: 'POST',
      url: '/api/v1/api/access-token/',
      remoteAddress,
      payload: JSON.stringify({ username: b64(name), password: b64(password) }),
    });
  const statusesOn = async (attempts: Array<[string, string, string]>) => {
    const seen = [];
    for (const [name, password, from] of attempts) {
      seen.push((await tryLogin(name, password, from)).statusCode);
    }
    return seen;
  };
  const times = (count: number, attempt: () => [string, string, string]) =>
    Array.from({ length: count }, attempt);
  const retryAfter = (reply: { statusCode: number; headers: Record<string, unknown> }) => {
    expect(reply.statusCode).toBe(429);
    return Number(reply.headers['retry-after']);
  };
  /** Moves the account's last wrong password back past any wait it set. */
  const waitOver = (userId: number) =>
    slow.app.db
      .updateTable('rate_limits')
      .set({ window_start: sql<Date>`window_start - make_interval(secs => 3600)` })
      .where('key', '=', `login:failures:id:${userId}`)
      .execute();

  it.each<[string, (u: TestUser, home: string) => Array<[string, string, string]>, number[]]>([
    [
      'wrong passwords at the account from there',
      (u, home) => times(6, () => [u.username, WRONG, home]),
      [401, 401, 401, 401, 401, 401],
    ],
    [
      'guesses at names without an account from there',
      (_u, home) => times(6, () => [`nobody${++machines}`, WRONG, home]),
      [401, 401, 401, 401, 429, 429],
    ],
    [
      'wrong passwords at the account from many other addresses',
      (u) => times(7, () => [u.email, WRONG, newAddress()]),
      [401, 401, 401, 401, 401, 429, 429],
    ],
  ])(
    "others' %s do not refuse the holder's password where the holder signed in",
    async (_case, guesses, expected) => {
      const user = await signUp(slow.app, { username: `home${Math.floor(Math.random() * 1e9)}` });
      const home = newAddress();
      expect(await statusesOn([[user.username, RIGHT, home]])).toEqual([200]);
      expect(await statusesOn(guesses(user, home))).toEqual(expected);
      expect(await statusesOn([[user.username, RIGHT, home]])).toEqual([200]);
    },
  );

  it.each([
    ['an account', true],
    ['a name without an account', false],
  ])(
    'after five wrong passwords in a row at %s, the next try from elsewhere waits',
    async (_case, hasAccount) => {
      const name = hasAccount
        ? (await signUp(slow.app, { username: `slowed${Math.floor(Math.random() * 1e9)}` }))
            .username
        : `nobody-slowed${Math.floor(Math.random() * 1e9)}`;
      expect(await statusesOn(times(5, () => [name, WRONG, newAddress()]))).toEqual([
        401, 401, 401, 401, 401,
      ]);
      // Even the right password waits: the reply must not tell a guess that was right.
      const wait = retryAfter(await tryLogin(name, RIGHT, newAddress()));
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(1000);
    },
  );

  it('doubles the wait with each further wrong password up to the most, and a sign-in ends it', async () => {
    const user = await signUp(slow.app, { username: `doubled${Math.floor(Math.random() * 1e9)}` });
    await statusesOn(times(5, () => [user.username, WRONG, newAddress()]));
    const waits = [retryAfter(await tryLogin(user.username, WRONG, newAddress()))];
    for (let i = 0; i < 3; i++) {
      await waitOver(user.id);
      expect((await tryLogin(user.username, WRONG, newAddress())).statusCode).toBe(401);
      waits.push(retryAfter(await tryLogin(user.username, WRONG, newAddress())));
    }
    // 1000, 2000, then 4000 and 8000 held at the most, 3000; each read a moment after it began.
    expect(waits.map((wait) => Math.ceil(wait / 1000))).toEqual([1, 2, 3, 3]);

    await waitOver(user.id);
    const elsewhere = newAddress();
    expect(await statusesOn([[user.username, RIGHT, elsewhere]])).toEqual([200]);
    // The run is over: five more typos are free again.
    expect(
      await statusesOn([
        ...times(5, () => [user.username, WRONG, newAddress()] as [string, string, string]),
        [user.username, RIGHT, newAddress()],
      ]),
    ).toEqual([401, 401, 401, 401, 401, 429]);
  });
});
