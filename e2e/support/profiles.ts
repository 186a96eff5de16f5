import { expect, type Page } from '@playwright/test';

import { expectTabs, logIn, openApp } from './app';
import { loginDirectly, newPerson, type Person, signUpDirectly, system, writeTree } from './system';

export interface Traveller extends Person {
  id: number;
  token: string;
}

const HOME = {
  fromCountry: 'Germany',
  fromCity: 'Berlin',
  liveCountry: 'Italy',
  liveCity: 'Lazio',
};

/**
 * A traveller signed up through the backend with a home location, so the app opens on the
 * tabs. `savedAt` backdates the location's saving time (milliseconds since 1970).
 */
export async function traveller(prefix: string, savedAt?: number): Promise<Traveller> {
  const person = newPerson(prefix);
  await signUpDirectly(person);
  const { user_id, access_token } = await loginDirectly(person);
  await writeTree(`UserLocations/${user_id}`, {
    ...HOME,
    createdDate: savedAt ?? Date.now(),
    currentDate: savedAt ?? Date.now(),
  });
  return { ...person, id: user_id, token: access_token };
}

/** Backdates the saving time of a traveller's home location. */
export async function backdateHome(who: Traveller, savedAt: number): Promise<void> {
  await writeTree(`UserLocations/${who.id}`, {
    ...HOME,
    createdDate: savedAt,
    currentDate: savedAt,
  });
}

/** A call of the backend's API as that traveller. */
export async function asTraveller(
  who: Traveller,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<unknown> {
  const reply = await fetch(`${system.url('backend')}/api/v1/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${who.token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path} refused: ${await reply.text()}`);
  return reply.json();
}

/** `from` asks `to` to become zavikers. */
export const askZaviker = (from: Traveller, to: Traveller) =>
  asTraveller(from, 'POST', 'user-follower/create', { user: to.id });

/** Two travellers become zavikers: one asks, the other accepts. */
export async function makeZavikers(a: Traveller, b: Traveller): Promise<void> {
  await askZaviker(a, b);
  await askZaviker(b, a);
}

/** Opens the app signed in as the traveller, on the Account tab. */
export async function openAccount(page: Page, who: Person): Promise<void> {
  await openApp(page);
  await logIn(page, who);
  await expectTabs(page);
  await accountTab(page).click();
  await expect(page.getByRole('button', { name: 'Account & Settings' })).toBeVisible();
}

/** The Account tab; its name grows by the badge's count when requests wait. */
export const accountTab = (page: Page) => page.getByRole('tab', { name: /^Account/ });

/** From the Account tab to the own profile. */
export async function openOwnProfile(page: Page, who: Person): Promise<void> {
  await page.getByRole('button', { name: 'My Profile' }).click();
  await expect(page.getByText(who.username, { exact: true }).first()).toBeVisible();
}
