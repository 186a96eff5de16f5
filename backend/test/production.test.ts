import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';

import { corsOptions } from '../src/app';
import { createCustomTokenSigner } from '../src/auth/customTokens';
import type { Settings } from '../src/config';
import { loadConfig } from '../src/config';
import seedRoute, { seedKeyFile } from '../src/seed/route';
import { startBackend } from './helpers/backend';

const dataDir = mkdtempSync(join(tmpdir(), 'rezozo-production-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** A production deployment's settings: every local default replaced. */
const deployment: Settings = {
  MODE: 'production',
  DATA_DIR: dataDir,
  DATABASE_URL: 'postgres://rezozo@db.internal/rezozo',
  APP_ORIGIN: 'https://app.rezozo.example',
  BACKEND_URL: 'https://api.rezozo.example',
  CUSTOM_TOKEN_PRIVATE_KEY_FILE: join(dataDir, 'keys', 'custom-token-private.pem'),
  REALTIME_API_KEY: 'project-api-key',
  REALTIME_NAMESPACE: 'rezozo-live',
  CUSTOM_TOKEN_SERVICE_ACCOUNT: 'backend@rezozo-live.iam.gserviceaccount.com',
  PLACES_API_KEY: 'deployment-places-key',
  SMTP_URL: 'smtp://rezozo@mail.internal:587',
  MAIL_FROM: 'Rezozo <no-reply@rezozo.example>',
  FACEBOOK_GRAPH_URL: 'https://graph.facebook.example',
  GOOGLE_OAUTH_URL: 'https://oauth.google.example',
  FACEBOOK_APP_ID: '5550001112223334',
  FACEBOOK_APP_SECRET: 'deployment-facebook-secret',
  GOOGLE_CLIENT_IDS: 'rezozo-web.deployment.apps.googleusercontent.com',
};

/** A browser's preflight of a signed-in call from `origin`. */
const preflight = (app: FastifyInstance, origin: string) =>
  app.inject({
    method: 'OPTIONS',
    url: '/api/v1/user-follower',
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    },
  });

describe('production mode', () => {
  it('starts from settings that replace every local default', () => {
    expect(loadConfig({}, deployment).mode).toBe('production');
  });

  it.each([
    'FACEBOOK_APP_SECRET',
    'FACEBOOK_APP_ID',
    'GOOGLE_CLIENT_IDS',
    'REALTIME_API_KEY',
    'FACEBOOK_GRAPH_URL',
    'GOOGLE_OAUTH_URL',
  ] as const)('refuses to start with the local default of %s', (name) => {
    expect(() => loadConfig({}, { ...deployment, [name]: undefined })).toThrow(
      new RegExp(`${name} must be set in production mode`),
    );
  });

  it('refuses provider addresses on the local sign-in provider written out in full', () => {
    expect(() =>
      loadConfig({}, { ...deployment, GOOGLE_OAUTH_URL: 'http://127.0.0.1:8083/google/' }),
    ).toThrow(/GOOGLE_OAUTH_URL must be set/);
  });

  it('refuses to make a custom-token key pair: the key file must exist', async () => {
    const config = loadConfig({}, deployment);
    await expect(createCustomTokenSigner(config)).rejects.toThrow(/does not exist/);
    expect(existsSync(config.customTokenPrivateKeyFile)).toBe(false);
  });

  it('offers no seeding route and writes no seed key', async () => {
    const app = Fastify();
    app.decorate('config', loadConfig({}, deployment));
    await app.register(seedRoute);
    const reply = await app.inject({ method: 'POST', url: '/internal/seed' });
    expect(reply.statusCode).toBe(404);
    expect(existsSync(seedKeyFile(app.config))).toBe(false);
    await app.close();
  });

  it.each([
    ['production', 'https://app.rezozo.example', 'https://app.rezozo.example', deployment],
    // A browser refuses the reply: the allowed origin is not the caller's.
    ['production', 'https://elsewhere.example', 'https://app.rezozo.example', deployment],
    ['local', 'https://elsewhere.example', 'https://elsewhere.example', { DATA_DIR: dataDir }],
  ])(
    'in %s mode answers a preflight from %s with the allowed origin %s',
    async (_mode, origin, allowed, settings) => {
      const app = Fastify();
      await app.register(cors, corsOptions(loadConfig({}, settings)));
      app.get('/api/v1/user-follower', async () => ({ items: [] }));
      const reply = await preflight(app, origin);
      expect(reply.headers['access-control-allow-origin']).toBe(allowed);
      await app.close();
    },
  );
});

// Production needs a PostgreSQL server, so this runs in the suite's PostgreSQL pass.
describe.runIf(process.env.DATABASE_URL)('the whole backend in production mode', () => {
  // The helper supplies its own data folder, key pair and database.
  const {
    DATA_DIR: _dataDir,
    DATABASE_URL: _databaseUrl,
    CUSTOM_TOKEN_PRIVATE_KEY_FILE: _keyFile,
    ...settings
  } = deployment;

  it("answers only the app's origin, offers no seeding and still serves its calls", async () => {
    const backend = await startBackend(settings);
    try {
      for (const origin of ['https://app.rezozo.example', 'https://elsewhere.example']) {
        const reply = await preflight(backend.app, origin);
        expect(reply.headers['access-control-allow-origin']).toBe('https://app.rezozo.example');
      }
      const seed = await backend.app.inject({ method: 'POST', url: '/internal/seed' });
      expect(seed.statusCode).toBe(404);
      expect(existsSync(seedKeyFile(backend.app.config))).toBe(false);

      expect((await backend.app.inject({ url: '/healthz' })).statusCode).toBe(200);
      const signedOut = await backend.app.inject({ url: '/api/v1/user-follower' });
      expect(signedOut.statusCode).toBe(401);
    } finally {
      await backend.close();
    }
  });
});
