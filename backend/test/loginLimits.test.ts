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
