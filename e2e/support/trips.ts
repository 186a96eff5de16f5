import { expect, type Page } from '@playwright/test';

import { expectTabs, logIn, openApp } from './app';
import { expectAccessible } from './axe';
import { loginDirectly, newPerson, type Person, signUpDirectly, system } from './system';

export interface Traveller extends Person {
  userId: number;
}

/** Signs in to the realtime database with the custom token the backend gave the user. */
async function realtimeIdToken(customToken: string): Promise<string> {
  const reply = await fetch(
    `${system.url('realtime')}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-dev-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: customToken, returnSecureToken: true }),
    },
  );
  const answer = (await reply.json()) as { idToken?: string };
  if (!answer.idToken) throw new Error(`realtime sign-in refused: ${JSON.stringify(answer)}`);
  return answer.idToken;
}

/**
 * A traveller signed up through the backend, whose home-location record is written by the
 * traveller's own realtime credential as the app writes it, so signing in leads to the tabs.
 */
export async function travellerAt(
  prefix: string,
  home: { fromCity: string; liveCity: string },
): Promise<Traveller> {
  const person = newPerson(prefix);
  await signUpDirectly(person);
  const user = (await loginDirectly(person)) as { user_id: number; realtime_token?: string };
  if (!user.realtime_token) throw new Error('the login reply carries no realtime token');
  const auth = await realtimeIdToken(user.realtime_token);
  // The rules take only the server's own time for these two.
  const now = { '.sv': 'timestamp' };
  const reply = await fetch(
    `${system.url('realtime')}/UserLocations/${user.user_id}.json?ns=demo-rezozo&auth=${auth}`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        fromCountry: 'Norway',
        fromCity: home.fromCity,
        liveCountry: 'Norway',
        liveCity: home.liveCity,
        createdDate: now,
        currentDate: now,
      }),
    },
  );
  if (!reply.ok) throw new Error(`home location refused: ${await reply.text()}`);
  return { ...person, userId: user.user_id };
}

/** Signs in through the app and opens the create-trip tab. */
export async function openCreateTrip(page: Page, person: Person): Promise<void> {
  await openApp(page);
  await logIn(page, person);
  await expectTabs(page);
  await page.getByRole('tab', { name: 'Zavik It', exact: true }).click();
  await expect(page.getByText('Which city are you going?')).toBeVisible();
}

async function places<T>(path: string, params: Record<string, string>): Promise<T> {
  const query = new URLSearchParams({ ...params, key: 'local-dev-key' });
  const reply = await fetch(`${system.url('places')}${path}?${query}`);
  return (await reply.json()) as T;
}

/** A lodging the places service lists around a city, as the lodging search will show it. */
export async function lodgingIn(city: string): Promise<{ name: string; vicinity: string }> {
  const { predictions } = await places<{ predictions: { place_id: string }[] }>(
    '/maps/api/place/autocomplete/json',
    { input: city, types: '(cities)', language: 'en' },
  );
  const { result } = await places<{
    result: { geometry: { location: { lat: number; lng: number } } };
  }>('/maps/api/place/details/json', { placeid: predictions[0]!.place_id });
  const { lat, lng } = result.geometry.location;
  const { results } = await places<{ results: { name: string; vicinity: string }[] }>(
    '/maps/api/place/nearbysearch/json',
    { location: `${lat},${lng}`, radius: '50000', type: 'lodging' },
  );
  return results[0]!;
}

/** The city sheet: types a name and takes the first suggestion that starts with it. */
export async function chooseCity(page: Page, city: string): Promise<void> {
  await page.getByRole('button', { name: /^Which city are you going\?,/ }).click();
  await expect(page.getByText('Choose Your City')).toBeVisible();
  await expectAccessible(page, 'city picker');
  await page.getByPlaceholder('Search place').fill(city);
  await page
    .getByRole('button', { name: new RegExp(`^${city},`) })
    .first()
    .click();
  await expect(page.getByText('Choose Your City')).toHaveCount(0);
}

export async function chooseLodging(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Where are you going to stay\?,/ }).click();
  await expect(page.getByText('Choose Your Place')).toBeVisible();
  await expectAccessible(page, 'place picker');
  await page.getByPlaceholder('Search Place').fill(name);
  // Chains name their houses alike: the first of the answer is the one taken.
  await page.getByRole('button', { name, exact: true }).first().click();
  await expect(page.getByText('Choose Your Place')).toHaveCount(0);
}

export async function chooseSelfAccommodation(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Where are you going to stay\?,/ }).click();
  await page.getByRole('button', { name: /^Self Accommodation & Others/ }).click();
  await expect(page.getByText('Choose Your Place')).toHaveCount(0);
}

/** The local day `days` from today, as a date field takes it. */
export function dayFromToday(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** Opens a date box, enters the day in the date field and confirms it. */
export async function pickDate(page: Page, box: 'Check In' | 'Check Out', day: string) {
  await page.getByRole('button', { name: new RegExp(`^${box},`) }).click();
  await page.getByLabel(`${box} date`).fill(day);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByLabel(`${box} date`)).toHaveCount(0);
}

export interface TripPlan {
  city: string;
  /** A lodging's name; self accommodation when absent. */
  lodging?: string;
  fromDay: number;
  toDay: number;
}

/** Fills the create-trip form and presses "Zavik it". */
export async function planTrip(page: Page, plan: TripPlan): Promise<void> {
  await chooseCity(page, plan.city);
  if (plan.lodging) await chooseLodging(page, plan.lodging);
  else await chooseSelfAccommodation(page);
  await pickDate(page, 'Check In', dayFromToday(plan.fromDay));
  await pickDate(page, 'Check Out', dayFromToday(plan.toDay));
  await page.getByRole('button', { name: 'Zavik it' }).click();
}

/** The success view after a create, then "DONE" into the trip's matches. */
export async function openCreatedTrip(page: Page, title: string): Promise<void> {
  await expect(page.getByText('YEAH !')).toBeVisible();
  await expect(page.getByText('Your trip is created.')).toBeVisible();
  await page.getByRole('button', { name: 'DONE' }).click();
  await expect(page.getByRole('tab', { name: /^Same Place \(/ })).toBeVisible();
  await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
}

const LISTS = {
  'Same Place': 'Travellers at the same place',
  'Same City': 'Travellers in the same city',
};

/** The travellers listed under a page of the trip detail ("Same Place" or "Same City"). */
export async function expectPage(page: Page, name: 'Same Place' | 'Same City', people: string[]) {
  const label = `${name} (${people.length})`;
  await page.getByRole('tab', { name: label }).click();
  const list = page.getByRole('list', { name: LISTS[name] });
  for (const person of new Set(people)) {
    const times = people.filter((p) => p === person).length;
    await expect(list.getByRole('button', { name: new RegExp(`^${person}, `) })).toHaveCount(times);
  }
  await expect(list.getByRole('button', { name: /, \d+ [A-Z][a-z]{2} - / })).toHaveCount(
    people.length,
  );
}
