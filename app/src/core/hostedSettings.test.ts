import { deploymentSettings } from '../../app.config';

/** A hosted deployment's own values for every setting a hosted build must bring. */
const HOSTED: Record<string, string> = {
  REZOZO_BACKEND_URL: 'https://api.wayfarer.example',
  REZOZO_DB_URL: 'https://wayfarer-live.europe-west1.db.example.app',
  REZOZO_DB_API_KEY: 'wayfarer-web-api-key',
  REZOZO_DB_AUTH_DOMAIN: 'wayfarer-live.auth.example',
  REZOZO_DB_PROJECT_ID: 'wayfarer-live',
  REZOZO_PLACES_URL: 'https://places.wayfarer.example',
  REZOZO_PLACES_API_KEY: 'wayfarer-places-key',
  REZOZO_FACEBOOK_APP_ID: '5550001112223334',
  REZOZO_FACEBOOK_AUTH_URL: 'https://www.facebook.example/dialog/oauth',
  REZOZO_GOOGLE_CLIENT_ID_ANDROID: 'wayfarer-android.apps.googleusercontent.com',
  REZOZO_GOOGLE_CLIENT_ID_IOS: 'wayfarer-ios.apps.googleusercontent.com',
  REZOZO_GOOGLE_CLIENT_ID_WEB: 'wayfarer-web.apps.googleusercontent.com',
  REZOZO_GOOGLE_AUTH_URL: 'https://accounts.google.example/o/oauth2/v2/auth',
  REZOZO_GOOGLE_TOKEN_URL: 'https://oauth2.google.example/token',
  REZOZO_OPERATOR_NAME: 'Wayfarer Apps GmbH',
  REZOZO_OPERATOR_ADDRESS: 'Hauptstrasse 1, 10115 Berlin, Germany',
  REZOZO_OPERATOR_REGISTRATION: 'HRB 123456, Amtsgericht Charlottenburg',
  REZOZO_OPERATOR_WEBSITE: 'https://wayfarer.example',
  REZOZO_OPERATOR_GOVERNING_LAW: 'Germany',
  REZOZO_OPERATOR_COURTS: 'Berlin, Germany',
  REZOZO_OPERATOR_SERVER_LOCATION: 'Germany',
  REZOZO_SUPPORT_EMAIL: 'help@wayfarer.example',
};

const build = (env: Record<string, string>) => () => deploymentSettings((name) => env[name]);

/** What a refused build's message names, in its order. */
function refusal(env: Record<string, string>): { unset: string[]; local: string[] } {
  const message = (() => {
    try {
      build(env)();
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error('the build was not refused');
  })();
  const names = (part?: string) => (part ? part.split(', ') : []);
  return {
    unset: names(/set ([A-Z_, ]+?)(;|\.$)/.exec(message)?.[1]),
    local: names(/replace the local values of ([A-Z_, ]+)\.$/.exec(message)?.[1]),
  };
}

describe('the settings of a build for hosted services', () => {
  it('stop a build with only the backend and the database set, listing every unset setting', () => {
    const { REZOZO_BACKEND_URL, REZOZO_DB_URL } = HOSTED;
    const { unset, local } = refusal({ REZOZO_BACKEND_URL, REZOZO_DB_URL });
    const expected = Object.keys(HOSTED).filter(
      (name) => name !== 'REZOZO_BACKEND_URL' && name !== 'REZOZO_DB_URL',
    );
    expect([...unset].sort()).toEqual([...expected].sort());
    expect(local).toEqual([]);
  });

  it.each([
    [
      'a local places address',
      { REZOZO_PLACES_URL: 'http://127.0.0.1:8082' },
      ['REZOZO_PLACES_URL'],
    ],
    ['the local key', { REZOZO_DB_API_KEY: 'local-dev-key' }, ['REZOZO_DB_API_KEY']],
    [
      'the local sign-in stand-in and emulator',
      {
        REZOZO_GOOGLE_TOKEN_URL: 'http://localhost:8083/google/token',
        REZOZO_DB_EMULATOR: '127.0.0.1:9000',
      },
      ['REZOZO_GOOGLE_TOKEN_URL', 'REZOZO_DB_EMULATOR'],
    ],
  ])('refuse %s left in a hosted build', (_case, overrides, named) => {
    expect(refusal({ ...HOSTED, ...overrides })).toEqual({ unset: [], local: named });
  });

  it('ship no local key, project or address once every setting is given', () => {
    const shipped = JSON.stringify(build(HOSTED)());
    expect(shipped).not.toMatch(/local-dev|demo-rezozo|127\.0\.0\.1|localhost|:808\d/);
  });

  it.each([
    ['on this machine', {}],
    [
      'on the local network',
      { REZOZO_LOCAL_HOST: '192.168.1.20', REZOZO_BACKEND_URL: 'http://192.168.1.20:8081' },
    ],
  ])('leave a local build %s on its local defaults', (_case, env: Record<string, string>) => {
    const settings = build(env)();
    expect(settings.database.apiKey).toBe('local-dev-key');
    expect(settings.database.projectId).toBe('demo-rezozo');
    expect(settings.operator.companyName).toMatch(/fictitious/);
  });
});
