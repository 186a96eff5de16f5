import { type SignedInUser, SignupReply } from '@rezozo/model';
import { Value } from 'typebox/value';

import { settings as buildSettings } from '../app.config';
import { RootStore } from '../src/core/stores';

/** The ports of the services the Jest global setup started. */
export function servicePorts(): Record<string, number> {
  const ports = process.env.REZOZO_TEST_PORTS;
  if (!ports)
    throw new Error('The services are not running: run these tests through Jest (globalSetup).');
  return JSON.parse(ports) as Record<string, number>;
}

/** Deployment settings pointed at the test services. */
export function testSettings() {
  const ports = servicePorts();
  const at = (name: string) => `http://127.0.0.1:${ports[name]}`;
  return {
    ...buildSettings,
    backendBaseUrl: at('backend'),
    database: { ...buildSettings.database, databaseURL: `${at('realtime')}?ns=demo-rezozo` },
    databaseEmulator: `127.0.0.1:${ports.realtime}`,
    authEmulatorUrl: at('realtime'),
    placesBaseUrl: at('places'),
    facebookAuthUrl: `${at('signin')}/facebook/dialog/oauth`,
    googleAuthUrl: `${at('signin')}/google/o/oauth2/v2/auth`,
    googleTokenUrl: `${at('signin')}/google/token`,
  };
}

let roots = 0;

/**
 * A loopback address where no backend can answer, whoever runs beside the tests: fetch never
 * connects to port 9 (the Fetch standard's blocked "discard" port, refused by undici as "bad
 * port"), and binding it takes privileges besides. A port found free and closed again would
 * not do: another process may take it before the request.
 */
export const UNREACHABLE_BACKEND = 'http://127.0.0.1:9';

/**
 * A fresh set of stores talking to the test services (its own realtime client); `backendBaseUrl`
 * points its backend calls elsewhere, such as an address where nothing answers.
 */
export function createTestRoot(backendBaseUrl?: string): RootStore {
  roots += 1;
  const settings = testSettings();
  return new RootStore({
    settings: backendBaseUrl ? { ...settings, backendBaseUrl } : settings,
    appName: `test-${process.pid}-${roots}-${Date.now()}`,
  });
}

let people = 0;

export interface TestPerson {
  username: string;
  email: string;
  password: string;
  name: string;
  surname: string;
}

/** A new, unique person's sign-up details. */
export function newPerson(prefix = 'traveller'): TestPerson {
  people += 1;
  const tag = `${prefix}${process.pid}x${people}x${Date.now().toString(36)}`;
  return {
    username: tag,
    email: `${tag}@example.com`,
    password: 'Str0ng-Passw0rd!',
    name: 'Test',
    surname: `Person${people}`,
  };
}

/** Signs a new person up through the store, then logs them in; resolves with the stores. */
export async function signedInRoot(
  person = newPerson(),
): Promise<{ root: RootStore; user: SignedInUser; person: TestPerson }> {
  const root = createTestRoot();
  Object.assign(root.onboardingFormStore.createUser, {
    name: person.name,
    surname: person.surname,
    username: person.username,
    email: person.email,
    password: person.password,
  });
  const reply = await root.onboardingFormStore.signup();
  const body: unknown = await reply.json();
  if (!Value.Check(SignupReply, body) || !body.success)
    throw new Error(`sign-up refused: ${JSON.stringify(body)}`);
  const user = await root.userStore.login(person.username, person.password);
  await root.realtime.whenSignedIn();
  return { root, user, person };
}

/**
 * Closes a test's stores for good. Screens may still have loads under way when a test ends, and
 * their log records would reopen the realtime client (keeping Jest alive), so later writes are
 * dropped; the session is signed out first, as its token refresh would outlive the run.
 */
export async function closeRoot(root: RootStore): Promise<void> {
  const drop = () => null;
  Object.assign(root.realtime, { push: drop, set: drop, update: drop, remove: drop });
  await root.realtime.signOut();
  await root.realtime.close();
}
