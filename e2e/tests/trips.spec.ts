import { expect, test } from '@playwright/test';

import { expectAlert } from '../support/app';
import { expectAccessible } from '../support/axe';
import {
  chooseCity,
  chooseSelfAccommodation,
  dayFromToday,
  expectPage,
  lodgingIn,
  openCreatedTrip,
  openCreateTrip,
  planTrip,
  travellerAt,
} from '../support/trips';

const displayName = (person: { name: string; surname: string }) =>
  `${person.name} ${person.surname}`;

test('two travellers in one city see each other under the right page', async ({ browser }) => {
  const a = await travellerAt('ana', { fromCity: 'Oslo', liveCity: 'Bergen' });
  const b = await travellerAt('ben', { fromCity: 'Oslo', liveCity: 'Bergen' });
  const lodging = await lodgingIn('Ljubljana');

  const first = await browser.newContext();
  const pageA = await first.newPage();
  await openCreateTrip(pageA, a);
  await planTrip(pageA, { city: 'Ljubljana', lodging: lodging.name, fromDay: 3, toDay: 10 });
  // A waits on the success view: the detail loads when "DONE" is pressed, after B's trips.
  await expect(pageA.getByText('YEAH !')).toBeVisible();

  const second = await browser.newContext();
  const pageB = await second.newPage();
  await openCreateTrip(pageB, b);
  await planTrip(pageB, { city: 'Ljubljana', fromDay: 3, toDay: 5 });
  await openCreatedTrip(pageB, 'Self Accommodation');
  await expectPage(pageB, 'Same Place', []);
  await expectPage(pageB, 'Same City', [displayName(a)]);
  await expectAccessible(pageB, 'trip detail');

  // Back on the tab, the form is empty again; B's second trip is at A's lodging.
  await pageB.getByRole('button', { name: 'Back' }).click();
  await expect(pageB.getByText('Search a city')).toBeVisible();
  await planTrip(pageB, { city: 'Ljubljana', lodging: lodging.name, fromDay: 7, toDay: 9 });
  await openCreatedTrip(pageB, lodging.name);
  await expectPage(pageB, 'Same Place', [displayName(a)]);
  await expectPage(pageB, 'Same City', [displayName(a)]);

  await openCreatedTrip(pageA, lodging.name);
  await expectPage(pageA, 'Same Place', [displayName(b)]);
  // Both of B's trips overlap A's; A's own trip is never listed.
  await expectPage(pageA, 'Same City', [displayName(b), displayName(b)]);
  await expect(pageA.getByText(displayName(a))).toHaveCount(0);

  await first.close();
  await second.close();
});

test('a home city is refused, an empty stay and check-out open nothing, a collision is told', async ({
  page,
}) => {
  const c = await travellerAt('cem', { fromCity: 'Tallinn', liveCity: 'Tartu' });
  await openCreateTrip(page, c);

  // Before a city the stay section reads its hint and opens no sheet.
  await expect(page.getByText('First select a city')).toBeVisible();
  await page.getByRole('button', { name: /^Where are you going to stay\?,/ }).click();
  await expect(page.getByText('Choose Your Place')).toHaveCount(0);
  // Before a check-in the check-out box opens no picker.
  await page.getByRole('button', { name: /^Check Out,/ }).click();
  await expect(page.getByLabel('Check Out date')).toHaveCount(0);
  await expect(page.getByText('Pick')).toHaveCount(2);

  // The check-in field offers today up to three months ahead and no day outside.
  await page.getByRole('button', { name: /^Check In,/ }).click();
  const field = page.getByLabel('Check In date');
  await expect(field).toHaveAttribute('min', dayFromToday(0));
  await field.fill(dayFromToday(120));
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  await page.getByRole('button', { name: 'Cancel' }).click();

  await planTrip(page, { city: 'Tallinn', fromDay: 2, toDay: 4 });
  await expectAlert(page, 'Warning', 'You cannot zavik in your own city and in your hometown.');
  await expect(page.getByText('YEAH !')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
  await page.getByRole('tab', { name: 'Zavik It', exact: true }).click();
  await planTrip(page, { city: 'Vilnius', fromDay: 2, toDay: 4 });
  await expect(page.getByText('YEAH !')).toBeVisible();

  // Selecting the tab again starts a fresh form; the same dates collide with the trip just made.
  await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
  await page.getByRole('tab', { name: 'Zavik It', exact: true }).click();
  await expect(page.getByText('Search a city')).toBeVisible();
  await chooseCity(page, 'Riga');
  await chooseSelfAccommodation(page);
  const stay = page.getByRole('button', { name: /^Where are you going to stay\?,/ });
  await expect(stay.getByText('Self Accommodation', { exact: true })).toBeVisible();
  await planTrip(page, { city: 'Vilnius', fromDay: 3, toDay: 5 });
  await expectAlert(page, 'Warning', 'You have an another zavik at this date');
  // The refused form keeps its values.
  const city = page.getByRole('button', { name: /^Which city are you going\?,/ });
  await expect(city.getByText(/^Vilnius, /)).toBeVisible();
  await expect(stay.getByText('Self Accommodation', { exact: true })).toBeVisible();
});

test("reporting a traveller's trip: received, and refused by the backend", async ({ browser }) => {
  const d = await travellerAt('dora', { fromCity: 'Oslo', liveCity: 'Bergen' });
  const e = await travellerAt('emil', { fromCity: 'Oslo', liveCity: 'Bergen' });

  const first = await browser.newContext();
  const pageD = await first.newPage();
  await openCreateTrip(pageD, d);
  await planTrip(pageD, { city: 'Zagreb', fromDay: 5, toDay: 8 });
  await expect(pageD.getByText('YEAH !')).toBeVisible();
  await first.close();

  const second = await browser.newContext();
  const page = await second.newPage();
  await openCreateTrip(page, e);
  await planTrip(page, { city: 'Zagreb', fromDay: 6, toDay: 9 });
  await openCreatedTrip(page, 'Self Accommodation');
  await expectPage(page, 'Same Place', [displayName(d)]);

  const prompt = 'Please specify the issue you would like to report us.';
  await page.getByRole('tab', { name: 'Same Place (1)' }).click();
  const list = page.getByRole('list', { name: 'Travellers at the same place' });
  await list.getByRole('button', { name: 'Report this trip' }).click();
  await expect(page.getByText(prompt)).toBeVisible();
  // Nothing is sent while the text is empty.
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText(prompt)).toBeVisible();
  await page.getByLabel(prompt).fill('This plan advertises a paid tour.');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Your message has been received.')).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByText('Your message has been received.')).toHaveCount(0);

  // Only blanks: the app sends it, the backend refuses it.
  await list.getByRole('button', { name: 'Report this trip' }).click();
  await expect(page.getByLabel(prompt)).toHaveValue('');
  await page.getByLabel(prompt).fill('   ');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('An error occured.Please try again.')).toBeVisible();
  await expect(page.getByText('Your message has been received.')).toHaveCount(0);

  // The row itself opens the traveller's profile, titled by the user name.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await list.getByRole('button', { name: new RegExp(`^${displayName(d)}, `) }).click();
  await expect(page.getByText(d.username, { exact: true }).last()).toBeVisible();
  await second.close();
});
