import type { Locator, Page } from '@playwright/test';

import { expectTabs, logIn, openApp, tabName } from './app';
import { loginDirectly, type Person, system } from './system';
import { type Traveller, travellerAt } from './trips';

/** A traveller with a home location and the backend credential their requests go with. */
export interface SignedTraveller extends Traveller {
  token: string;
}

export async function signedTraveller(prefix: string): Promise<SignedTraveller> {
  const traveller = await travellerAt(prefix, { fromCity: 'Bergen', liveCity: 'Oslo' });
  const { access_token } = await loginDirectly(traveller);
  return { ...traveller, token: access_token };
}

/** A backend call as the traveller, for steps whose screens are not under test here. */
export async function asTraveller<T = unknown>(
  who: SignedTraveller,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<T> {
  const reply = await fetch(`${system.url('backend')}/api/v1/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${who.token}`,
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path} refused: ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** One asks, the other accepts: the two are zavikers. */
export async function makeZavikers(a: SignedTraveller, b: SignedTraveller): Promise<void> {
  await asTraveller(b, 'POST', 'user-follower/create', { user: a.userId });
  await asTraveller(a, 'POST', 'user-follower/create', { user: b.userId });
}

let trips = 0;

/** A trip create body in a city id of its own, so only the journey's own trips match it. */
export function tripIn(city: string, lodging: string, startInDays: number, nights: number) {
  trips += 1;
  const day = 86_400_000;
  const checkin = new Date(Date.now() + startInDays * day);
  const checkout = new Date(checkin.getTime() + nights * day);
  const placeId = `journey-${city.toLowerCase()}-${Date.now().toString(36)}-${trips}`;
  return {
    checkin: checkin.toISOString(),
    checkout: checkout.toISOString(),
    place_id: placeId,
    place_query_id: 0,
    place_reference: `${placeId}-ref`,
    place_description: city,
    est_place_id: `${placeId}-stay`,
    est_place_reference: `${placeId}-stay-ref`,
    est_place_query_id: 0,
    est_place_description: lodging,
  };
}

/** Signs in through the app and waits for the tabs. */
export async function signIn(page: Page, person: Person): Promise<void> {
  await openApp(page);
  await logIn(page, person);
  await expectTabs(page);
}

/** A tab by its title; while its badge shows, the name goes on with the count ("Messages, 2 unread"). */
export const tab = (page: Page, title: string): Locator =>
  page.getByRole('tab', { name: tabName(title) });

/** How a notification sentence shows a person: name, no-break space, last name. */
export const shownName = (person: Person) => `${person.name}\u00a0${person.surname}`;
