import { expect, test } from '@playwright/test';

import { expectAlert } from '../support/app';
import { expectAccessible } from '../support/axe';
import {
  asTraveller,
  makeZavikers,
  shownName,
  signedTraveller,
  signIn,
  tab,
  tripIn,
} from '../support/dashboard';

test('a zaviker request raises the Notifications badge, which the tab clears', async ({ page }) => {
  const a = await signedTraveller('host');
  const b = await signedTraveller('asker');
  const c = await signedTraveller('later');
  await asTraveller(b, 'POST', 'user-follower/create', { user: a.userId });

  await signIn(page, a);
  const notifications = tab(page, 'Notifications');
  await expect(notifications).toContainText('1');

  await notifications.click();
  await expect(page.getByText(shownName(b))).toBeVisible();
  await expect(page.getByText('sent you a zaviker request')).toBeVisible();
  await expect(notifications).not.toContainText(/\d/);

  // A later request counts only itself: the one seen before stays read.
  await asTraveller(c, 'POST', 'user-follower/create', { user: a.userId });
  await tab(page, 'Dashboard').click();
  await expect(notifications).toContainText('1');
  await notifications.click();
  await expect(page.getByText(shownName(c))).toBeVisible();
  await expect(notifications).not.toContainText(/\d/);
});

test('a posted status empties the field and reaches the feed of a zaviker', async ({ browser }) => {
  const a = await signedTraveller('poster');
  const b = await signedTraveller('reader');
  await makeZavikers(a, b);
  const status = `Sunrise over the fjord ${Date.now().toString(36)}`;

  const contextA = await browser.newContext();
  const pageA = await contextA.newPage();
  await signIn(pageA, a);
  // The status box waits for the own profile, which the Account tab loads.
  await tab(pageA, 'Account').click();
  await tab(pageA, 'Dashboard').click();
  const field = pageA.getByLabel("What's on your mind?");
  await expect(field).toBeVisible();
  await expect(pageA.getByText('Send', { exact: true })).toHaveCount(0);
  await field.fill(status);
  await pageA.getByText('Send', { exact: true }).click();
  await expectAlert(pageA, 'Status succesfully created');
  await expect(field).toHaveValue('');
  await expect(pageA.getByText('Send', { exact: true })).toHaveCount(0);

  const contextB = await browser.newContext();
  const pageB = await contextB.newPage();
  await signIn(pageB, b);
  await expect(pageB.getByText(status)).toBeVisible();
  await expect(pageB.getByText(shownName(a)).first()).toBeVisible();
  await expect(pageB.getByText('shared a status:')).toBeVisible();
  await contextA.close();
  await contextB.close();
});

test('a new traveller on the same trip: the notification’s link shows the trip and opens it', async ({
  page,
}) => {
  const a = await signedTraveller('planner');
  const newcomer = await signedTraveller('newcomer');
  const own = tripIn('Tromso', 'Arctic Lodge', 9, 4);
  await asTraveller(a, 'POST', 'zavik/create/', own);
  await asTraveller(newcomer, 'POST', 'zavik/create/', {
    ...tripIn('Tromso', 'Harbour Inn', 10, 2),
    place_id: own.place_id,
  });

  await signIn(page, a);
  // The own trip is on the dashboard too.
  await expect(page.getByText('Arctic Lodge')).toBeVisible();
  await tab(page, 'Notifications').click();
  await expect(
    page.getByText('A new traveller is coming to Tromso while you are there.'),
  ).toBeVisible();
  const link = page.getByRole('link', { name: 'Check them out.' });
  await link.click();
  await expect(page.getByText('Zavik Notification')).toBeVisible();
  await expectAccessible(page, 'trip notification');

  // The backdrop closes it without opening anything.
  await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 12, y: 12 } });
  await expect(page.getByText('Zavik Notification')).toHaveCount(0);

  await link.click();
  const card = page.getByText('Zavik Notification');
  await expect(card).toBeVisible();
  await page
    .getByRole('button', { name: /Arctic Lodge/ })
    .last()
    .click();
  await expect(card).toHaveCount(0);
  // The trip detail of the own trip, where the newcomer shows in the same city.
  await expect(page.getByText('Same City (1)').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: /Arctic Lodge/ })).toBeVisible();
});

test('the upcoming travel lists the latest stored trip first and opens trips and the create-trip screen', async ({
  page,
}) => {
  const a = await signedTraveller('voyager');
  await asTraveller(a, 'POST', 'zavik/create/', tripIn('Bergen', 'Bryggen Rooms', 6, 3));
  await asTraveller(a, 'POST', 'zavik/create/', tripIn('Stavanger', 'Pulpit Hostel', 14, 2));

  await signIn(page, a);
  await expect(page.getByText('Nothing! :(')).toBeVisible();
  const lodgings = page.getByText(/^(Bryggen Rooms|Pulpit Hostel)$/);
  await expect(lodgings).toHaveCount(2);
  await expect(lodgings).toHaveText(['Pulpit Hostel', 'Bryggen Rooms']);

  await page.getByText('Bryggen Rooms').click();
  await expect(page.getByRole('heading', { name: /Bryggen Rooms/ })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Plan a trip' }).click();
  await expect(page.getByRole('heading', { name: /Zavik It/ })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('link', { name: 'Meet with travellers' }).click();
  await expect(page.getByRole('heading', { name: /Zavik It/ })).toBeVisible();
});
