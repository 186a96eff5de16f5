// Test helper: a few travellers shared by the store tests of one Jest run. The backend limits
// sign-ups per address, and every test file talks to the same backend from the same address,
// so each traveller signs up once per run and later uses log in. Files keep out of each
// other's way by planning trips in cities and on dates of their own.
import { closeRoot, createTestRoot, servicePorts } from '../../test/services';
import type { RootStore } from '../core/stores';
import type { UserRecord } from '../core/UserStore';

export type TravellerKey = 'ana' | 'ben' | 'cleo' | 'dev';

const PASSWORD = 'Str0ng-Passw0rd!';

/** Unique to one run of the services (the ports differ), the same in every worker. */
function runTag(): string {
  const ports = Object.values(servicePorts()).join('');
  let hash = 0;
  for (const char of ports) hash = (hash * 31 + char.charCodeAt(0)) % 2_147_483_647;
  return hash.toString(36);
}

export interface Traveller {
  root: RootStore;
  user: UserRecord;
  username: string;
}

/** A root signed in as the shared traveller of that key, signing them up on first use. */
export async function travellerRoot(key: TravellerKey): Promise<Traveller> {
  const username = `${key}_${runTag()}`;
  const root = createTestRoot();
  Object.assign(root.userStore.createUser, {
    name: key[0].toUpperCase() + key.slice(1),
    surname: 'Traveller',
    username,
    email: `${username}@example.com`,
    password: PASSWORD,
  });
  const reply = await root.userStore.signup();
  const body = (await reply.json()) as { success?: boolean; message?: string };
  if (!body.success && reply.status !== 409) throw new Error(`sign-up refused: ${body.message}`);
  const user = await root.userStore.login(username, PASSWORD);
  await root.realtime.whenSignedIn();
  return { root, user, username };
}

/** Days from today at midnight, local time: trips are planned in whole days. */
export function dayFromToday(days: number): Date {
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() + days);
  return date;
}

/** Ends a traveller's database session and closes its client, so nothing keeps Jest alive. */
export async function closeTraveller(traveller: Traveller | undefined): Promise<void> {
  if (!traveller) return;
  await traveller.root.realtime.signOut();
  await closeRoot(traveller.root);
}
