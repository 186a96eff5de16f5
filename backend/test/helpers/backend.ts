import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { inject } from 'vitest';

import type { BackendOptions } from '../../src/app';
import { buildBackend } from '../../src/app';
import type { Settings } from '../../src/config';
import { checkReplies } from './contracts';
import { testDatabase } from './database';

export interface TestBackend {
  app: FastifyInstance;
  dataDir: string;
  publicKeyPem: string;
  close(): Promise<void>;
}

/** The real backend on a throwaway data folder, key pair and database. */
export async function startBackend(
  settings: Settings = {},
  options: Omit<BackendOptions, 'settings' | 'env'> = {},
): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rezozo-backend-'));
  const keys = ensureCustomTokenKeyPair(join(dataDir, 'keys'));
  const database = await testDatabase(inject('schemaPrefix'), true);
  const build = buildBackend({
    env: {},
    settings: {
      DATA_DIR: dataDir,
      CUSTOM_TOKEN_PRIVATE_KEY_FILE: keys.privateKeyPath,
      // Nothing listens here unless a test starts its own stand-in.
      REALTIME_URL: 'http://127.0.0.1:9',
      BACKEND_URL: 'http://127.0.0.1:8081',
      ...(database.url ? { DATABASE_URL: database.url } : {}),
      ...settings,
    },
    inMemoryDatabase: true,
    mirrorWorker: false,
    ...options,
    // Suites sign many users up from one address; the limits have tests of their own.
    rateLimits: { signupPerAddress: { max: 10_000, windowSeconds: 3600 }, ...options.rateLimits },
  });
  const app = await build.then(
    async (built) => {
      checkReplies(built);
      await built.ready();
      return built;
    },
    async (error: unknown) => {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    },
  );
  return {
    app,
    dataDir,
    publicKeyPem: keys.publicKeyPem,
    async close() {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

export const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

export interface TestUser {
  id: number;
  token: string;
  username: string;
  email: string;
}

let counter = 0;

/** Signs a new user up through the API and logs them in. */
export async function signUp(
  app: FastifyInstance,
  fields: Partial<
    Record<'name' | 'lastname' | 'username' | 'email' | 'password' | 'image', string>
  > = {},
): Promise<TestUser> {
  counter += 1;
  const username = fields.username ?? `traveller${counter}${Math.floor(Math.random() * 1e6)}`;
  const password = fields.password ?? 'secret-pass-1';
  const body = {
    name: `Name${counter}`,
    lastname: `Last${counter}`,
    email: `${username}@example.test`,
    ...fields,
    username,
    password,
  };
  const signup = await app.inject({
    method: 'POST',
    url: '/api/v1/user/signup/',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    payload: form(body),
  });
  if (signup.json().success !== true) throw new Error(`sign-up failed: ${signup.body}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/api/access-token/',
    payload: JSON.stringify({ username: b64(username), password: b64(password) }),
  });
  const record = login.json();
  return { id: record.user_id, token: record.access_token, username, email: body.email };
}

/** A request as the app's request client makes it: JSON text without a Content-Type. */
export function call(
  app: FastifyInstance,
  user: TestUser | null,
  method: InjectOptions['method'],
  url: string,
  body?: unknown,
) {
  return app.inject({
    method,
    url: `/api/v1/${url}`,
    headers: {
      accept: 'application/json',
      ...(user ? { authorization: `Bearer ${user.token}` } : {}),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}
