import { expect, type Page, test } from '@playwright/test';

import { expectAlert } from '../support/app';
import { expectAccessible } from '../support/axe';
import { asTraveller, signedTraveller, signIn, tripIn } from '../support/dashboard';
import { dayFromToday, pickDate } from '../support/trips';

const displayName = (person: { name: string; surname: string }) =>
  `${person.name} ${person.surname}`;

/** A trip of the upcoming-travel section, known by its lodging. */
const upcoming = (page: Page, lodging: string) =>
  page.getByRole('button', { name: new RegExp(`${lodging}`) });

test('a trip moved to other dates meets other travellers; a cancelled trip is gone', async ({
  page,
}) => {
  const ana = await signedTraveller('ana');
  const ben = await signedTraveller('ben');
  // Ana is in the city from day 20 to day 25; Ben's first trip there ends before she comes.
  const anaTrip = tripIn('Riga', 'Old Town Hostel', 20, 5);
  await asTraveller(ana, 'POST', 'zavik/create/', anaTrip);
  await asTraveller(ben, 'POST', 'zavik/create/', {
    ...tripIn('Riga', 'Daugava Rooms', 5, 3),
    place_id: anaTrip.place_id,
  });
  await asTraveller(ben, 'POST', 'zavik/create/', tripIn('Kaunas', 'Castle Inn', 40, 3));

  await signIn(page, ben);
  await upcoming(page, 'Daugava Rooms').click();
  await expect(page.getByRole('tab', { name: 'Same City (0)' })).toBeVisible();

  // The same form as a new trip, holding the trip as planned.
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  const city = page.getByRole('button', { name: 'Which city are you going?' });
  await expect(city.getByText('Riga', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  await expectAccessible(page, 'trip edit');
  // Onto the dates of the other trip: told as a collision, and nothing changes.
  await pickDate(page, 'Check In', dayFromToday(40));
  await pickDate(page, 'Check Out', dayFromToday(42));
  await page.getByRole('button', { name: 'Save' }).click();
  await expectAlert(page, 'Warning', 'You have an another zavik at this date');

  await pickDate(page, 'Check In', dayFromToday(21));
  await pickDate(page, 'Check Out', dayFromToday(23));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('tab', { name: 'Same City (1)' })).toBeVisible();
  await page.getByRole('tab', { name: 'Same City (1)' }).click();
  await expect(
    page
      .getByRole('list', { name: 'Travellers in the same city' })
      .getByRole('button', { name: new RegExp(`^${displayName(ana)}, `) }),
  ).toBeVisible();

  // Cancelling asks first; kept, the trip stays.
  await page.getByRole('button', { name: 'Back' }).click();
  await upcoming(page, 'Castle Inn').click();
  await page.getByRole('button', { name: 'Cancel trip' }).click();
  const alert = page.getByRole('alert');
  await expect(alert.getByText('Cancel this trip?', { exact: false })).toBeVisible();
  await alert.getByRole('button', { name: 'Keep' }).click();
  await expect(alert).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel trip' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Cancel trip' }).click();
  await expect(page.getByText('UPCOMING TRAVEL')).toBeVisible();
  await expect(upcoming(page, 'Castle Inn')).toHaveCount(0);
  await expect(upcoming(page, 'Daugava Rooms')).toBeVisible();

  // Ana, whose trip the edited one now meets, sees Ben; the cancelled trip is nowhere.
  const anaTrips = await asTraveller<{ items: { id: number }[] }>(
    ana,
    'GET',
    `zavik/user-zaviks?user_id=${ana.userId}`,
  );
  const detail = await asTraveller<{ relatedZaviks: { user: number }[] }>(
    ana,
    'GET',
    `zavik/view?id=${anaTrips.items[0]!.id}`,
  );
  expect(detail.relatedZaviks.map((t) => t.user)).toEqual([ben.userId]);
  const benTrips = await asTraveller<{ items: { place_description: string }[] }>(
    ben,
    'GET',
    `zavik/user-zaviks?user_id=${ben.userId}`,
  );
  expect(benTrips.items.map((t) => t.place_description)).toEqual(['Riga']);
});
