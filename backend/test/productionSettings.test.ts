import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { createCustomTokenSigner } from '../src/auth/customTokens';
import type { Settings } from '../src/config';
import { ConfigError, loadConfig } from '../src/config';

const dir = mkdtempSync(join(tmpdir(), 'rezozo-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const pem = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
  type: 'pkcs8',
  format: 'pem',
}) as string;

function keyFile(name: string, text: string, mode: number): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  chmodSync(file, mode);
  return file;
}

const goodKey = keyFile('good.pem', pem, 0o600);

/** Settings that replace every local default, with a key file fit to use. */
const deployment: Settings = {
  MODE: 'production',
  DATA_DIR: dir,
  DATABASE_URL: 'postgres://rezozo@db.internal/rezozo',
  APP_ORIGIN: 'https://app.rezozo.example',
  BACKEND_URL: 'https://api.rezozo.example',
  CUSTOM_TOKEN_PRIVATE_KEY_FILE: goodKey,
  CUSTOM_TOKEN_SERVICE_ACCOUNT: 'backend@rezozo-live.iam.gserviceaccount.com',
  REALTIME_NAMESPACE: 'rezozo-live',
  REALTIME_API_KEY: 'project-api-key',
  PLACES_API_KEY: 'deployment-places-key',
  FACEBOOK_GRAPH_URL: 'https://graph.facebook.example',
  GOOGLE_OAUTH_URL: 'https://oauth.google.example',
  FACEBOOK_APP_ID: '5550001112223334',
  FACEBOOK_APP_SECRET: 'deployment-facebook-secret',
  GOOGLE_CLIENT_IDS: 'rezozo-web.deployment.apps.googleusercontent.com',
  SMTP_URL: 'smtp://rezozo@mail.internal:587',
  MAIL_FROM: 'Rezozo <no-reply@rezozo.example>',
};

/** The problems a refused start lists, one per line, or none when it starts. */
function problems(settings: Settings): string[] {
  try {
    loadConfig({}, settings);
    return [];
  } catch (error) {
    expect(error).toBeInstanceOf(ConfigError);
    const lines = (error as Error).message.split('\n');
    return lines.length === 1 ? lines : lines.slice(1).map((line) => line.replace(/^ {2}- /, ''));
  }
}

describe('production settings', () => {
  it('start without a demo password: the demo seed does not run in production', () => {
    expect(problems(deployment)).toEqual([]);
    expect(problems({ ...deployment, DEMO_PASSWORD: undefined })).toEqual([]);
  });

  it.each<[string, Settings, RegExp[]]>([
    [
      'only the mode set',
      { MODE: 'production' },
      [
        /^Setting DATABASE_URL is required/,
        /^Setting SMTP_URL is required/,
        /^Setting FACEBOOK_APP_SECRET must be set/,
        /^Setting FACEBOOK_APP_ID must be set/,
        /^Setting GOOGLE_CLIENT_IDS must be set/,
        /^Setting REALTIME_API_KEY must be set/,
        /^Setting PLACES_API_KEY must be set/,
        /^Setting MAIL_FROM must be set/,
        /^Setting REALTIME_NAMESPACE must name/,
        /^Setting CUSTOM_TOKEN_SERVICE_ACCOUNT must be set/,
        /^Setting FACEBOOK_GRAPH_URL must be set/,
        /^Setting GOOGLE_OAUTH_URL must be set/,
        /^Setting APP_ORIGIN must be the public address/,
        /^Setting BACKEND_URL must be the public address/,
      ],
    ],
    [
      'local origins and a demo namespace',
      {
        ...deployment,
        APP_ORIGIN: 'http://localhost:8080',
        BACKEND_URL: 'http://127.0.0.1:8081',
        REALTIME_NAMESPACE: 'demo-elsewhere',
      },
      [/^Setting REALTIME_NAMESPACE/, /^Setting APP_ORIGIN/, /^Setting BACKEND_URL/],
    ],
    [
      'a malformed value beside a missing one',
      { ...deployment, PORT: 'eighty', DATABASE_URL: undefined },
      [/^Setting PORT must be a port number/, /^Setting DATABASE_URL is required/],
    ],
    [
      'the local provider keys and addresses',
      {
        ...deployment,
        REALTIME_API_KEY: 'local-dev-key',
        PLACES_API_KEY: 'local-dev-key',
        GOOGLE_OAUTH_URL: 'http://127.0.0.1:8083/google',
      },
      [/^Setting REALTIME_API_KEY/, /^Setting PLACES_API_KEY/, /^Setting GOOGLE_OAUTH_URL/],
    ],
  ])('with %s, one refusal lists every problem', (_case, settings, expected) => {
    const listed = problems(settings);
    expect(listed).toHaveLength(expected.length);
    for (const [i, pattern] of expected.entries()) expect(listed[i]).toMatch(pattern);
  });

  it('refuses a private key that others may read, with the chmod that fixes it', () => {
    const open = keyFile('open.pem', pem, 0o644);
    expect(problems({ ...deployment, CUSTOM_TOKEN_PRIVATE_KEY_FILE: open })).toEqual([
      `Setting CUSTOM_TOKEN_PRIVATE_KEY_FILE: the key file ${open} is readable by others (mode 0644); run chmod 600 ${open}`,
    ]);
  });

  it.each([
    ['CUSTOM_TOKEN_PRIVATE_KEY_FILE', 'broken.pem', '-----BEGIN PRIVATE KEY-----\nnot a key\n'],
    ['SERVICE_ACCOUNT_KEY_FILE', 'broken.json', '{"type": "service_account", "private_key": 4'],
  ])('names a malformed %s in one line', (name, file, text) => {
    const path = keyFile(file, text, 0o600);
    const listed = problems({ ...deployment, [name]: path });
    expect(listed).toHaveLength(1);
    expect(listed[0]).toBe(
      `Setting ${name}: the key file ${path} is not ${name.startsWith('SERVICE') ? 'a service account key (JSON)' : 'a PEM private key'}`,
    );
  });

  it('refuses a malformed key in local mode too, in one line naming the file', async () => {
    const path = keyFile('local-broken.pem', 'garbage', 0o600);
    const config = loadConfig({}, { DATA_DIR: dir, CUSTOM_TOKEN_PRIVATE_KEY_FILE: path });
    const refusal = createCustomTokenSigner(config);
    await expect(refusal).rejects.toBeInstanceOf(ConfigError);
    await expect(refusal).rejects.toThrow(
      new RegExp(
        `^Setting CUSTOM_TOKEN_PRIVATE_KEY_FILE: the key file ${path} is not a PEM private key[^\\n]*$`,
      ),
    );
  });
});
