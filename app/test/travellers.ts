// Test helper: a few travellers shared by the store tests of one Jest run. The backend limits
// sign-ups per address, and every test file talks to the same backend from the same address,
// so each traveller signs up once per run and later uses log in. Files keep out of each
// other's way by planning trips in cities and on dates of their own.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SignedInUser } from '@rezozo/model';

import type { RootStore } from '../src/core/stores';
import { closeRoot, createTestRoot, servicePorts } from './services';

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
  user: SignedInUser;
  username: string;
}

/**
 * Sign-ups of one run are claimed through marker files, so test files that start together
 * do not each spend a sign-up (and the backend's sign-up allowance) on the same traveller.
 */
function markers(username: string) {
  const base = join(tmpdir(), `rezozo-traveller-${username}`);
  return { claim: `${base}.claim`, done: `${base}.done` };
}

function claimSignUp(username: string): boolean {
  try {
    writeFileSync(markers(username).claim, String(process.pid), { flag: 'wx' });
    return true;
  } catch {
    return false;
  }
}

/** Waits, a bounded while, for the worker that claimed the sign-up to finish it. */
async function signUpSettled(username: string): Promise<void> {
  const { claim, done } = markers(username);
  for (let round = 0; round < 400 && existsSync(claim) && !existsSync(done); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const claimed = new Set<string>();

async function signUp(root: RootStore, key: TravellerKey, username: string): Promise<void> {
  Object.assign(root.onboardingFormStore.createUser, {
    name: key[0].toUpperCase() + key.slice(1),
    surname: 'Traveller',
    username,
    email: `${username}@example.com`,
    password: PASSWORD,
  });
  const reply = await root.onboardingFormStore.signup();
  const body = (await reply.json()) as { success?: boolean; message?: string };
  if (!body.success && reply.status !== 409) throw new Error(`sign-up refused: ${body.message}`);
}

/** A root signed in as the shared traveller of that key, signing them up on first use. */
export async function travellerRoot(key: TravellerKey): Promise<Traveller> {
  const username = `${key}_${runTag()}`;
  const root = createTestRoot();
  const login = () => root.userStore.login(username, PASSWORD);
  let user = await login().catch(() => null);
  if (!user) {
    if (claimSignUp(username)) {
      claimed.add(username);
      await signUp(root, key, username);
      writeFileSync(markers(username).done, '');
    } else {
      await signUpSettled(username);
    }
    // A claim left by a run that stopped half-way: sign up here after all.
    user = await login().catch(async () => {
      await signUp(root, key, username);
      return login();
    });
  }
  await root.realtime.whenSignedIn();
  return { root, user, username };
}

/** Removes the sign-up markers this worker wrote; the travellers stay in the backend. */
function forgetSignUps(): void {
  for (const username of claimed) {
    const { claim, done } = markers(username);
    rmSync(claim, { force: true });
    rmSync(done, { force: true });
  }
  claimed.clear();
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
  forgetSignUps();
  await traveller.root.realtime.signOut();
  await closeRoot(traveller.root);
}
