import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { repoRoot } from '../../scripts/lib/system.mjs';
import { expectAlert, expectTabs, openApp } from '../support/app';
import { bubble } from '../support/messaging';
import { accountTab } from '../support/profiles';
import { newPerson } from '../support/system';
import {
  expectPage,
  lodgingIn,
  openCreatedTrip,
  openCreateTrip,
  planTrip,
  travellerAt,
} from '../support/trips';

/** A friend request's row: the requester's names, then the username. */
const requester = (who: { username: string }) => new RegExp(`(^| - )${who.username}$`);

// Each step leaves a screenshot here for a reviewer (the folder is not committed).
const shots = join(repoRoot, 'e2e', 'artifacts', 'road');
let step = 0;
async function snap(page: Page, name: string) {
  mkdirSync(shots, { recursive: true });
  step += 1;
  await page.screenshot({ path: join(shots, `${String(step).padStart(2, '0')}-${name}.png`) });
}

/** Leaves the pushed screens until the tab bar shows again (a few presses at most). */
async function backToTabs(page: Page) {
  const tab = page.getByRole('tab', { name: /^Messages/ });
  const bar = page.getByRole('heading', { level: 1 }).filter({ visible: true }).last();
  for (let i = 0; i < 5 && !(await tab.isVisible()); i++) {
    const title = await bar.textContent();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
    // The screen under it has its own bar, or the tabs are back.
    await expect
      .poll(async () => (await tab.isVisible()) || (await bar.textContent()) !== title)
      .toBe(true);
  }
  await expect(tab).toBeVisible();
}

async function chooseHome(page: Page, prompt: string, typed: string, suggestion: RegExp) {
  await page.getByRole('button', { name: prompt }).click();
  await page.getByPlaceholder('Search place').fill(typed);
  await page.getByRole('button', { name: suggestion }).first().click();
  await expect(page.getByPlaceholder('Search place')).toHaveCount(0);
}

test('the typical road: sign-up, a trip, the match, a zaviker, a conversation', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const lodging = await lodgingIn('Bratislava');

  // 1. A newcomer signs up and sets the home location.
  const a = newPerson('roada');
  const contextA = await browser.newContext({ viewport: { width: 414, height: 860 } });
  const pageA = await contextA.newPage();
  await openApp(pageA);
  await snap(pageA, 'welcome');
  await pageA.getByRole('button', { name: 'Create an account' }).click();
  await pageA.getByLabel('NAME', { exact: true }).fill(a.name);
  await pageA.getByLabel('LAST NAME').fill(a.surname);
  await pageA.getByLabel('USERNAME', { exact: true }).fill(a.username);
  await pageA.getByLabel('E-MAIL ADDRESS').fill(a.email);
  await pageA.getByLabel('PASSWORD').fill(a.password);
  await snap(pageA, 'sign-up');
  await pageA.getByRole('button', { name: 'SIGNUP' }).click();
  await expectAlert(pageA, 'Successful', 'Profile signup is successful');
  await chooseHome(pageA, 'Choose the city where you live', 'Guangzhou', /Guangzhou/);
  await chooseHome(pageA, 'Choose the city where you were born', 'Brooklyn', /Brooklyn/);
  await snap(pageA, 'home-location');
  await pageA.getByRole('button', { name: 'Save' }).click();
  await expectTabs(pageA);

  // 2–3. A plans a trip with a lodging.
  await pageA.getByRole('tab', { name: 'Zavik It', exact: true }).click();
  await planTrip(pageA, { city: 'Bratislava', lodging: lodging.name, fromDay: 4, toDay: 9 });
  await expect(pageA.getByText('YEAH !')).toBeVisible();
  await snap(pageA, 'trip-created');

  // 4. Another traveller plans a stay at the same lodging and finds A under "Same Place".
  const b = await travellerAt('roadb', { fromCity: 'Oslo', liveCity: 'Bergen' });
  const contextB = await browser.newContext({ viewport: { width: 414, height: 860 } });
  const pageB = await contextB.newPage();
  await openCreateTrip(pageB, b);
  await planTrip(pageB, { city: 'Bratislava', lodging: lodging.name, fromDay: 6, toDay: 8 });
  await openCreatedTrip(pageB, lodging.name);
  await expectPage(pageB, 'Same Place', [`${a.name} ${a.surname}`]);
  await snap(pageB, 'match-same-place');

  // 5. B opens A's profile and asks to become zavikers; A accepts.
  await pageB.getByRole('button', { name: new RegExp(`^${a.name} ${a.surname}, `) }).click();
  await pageB.getByRole('button', { name: 'ADD AS A ZAVIKER' }).click();
  await expectAlert(pageB, 'Zaviker request sent');
  await snap(pageB, 'request-sent');

  await pageA.getByRole('button', { name: 'DONE' }).click();
  await expectPage(pageA, 'Same Place', [`${b.name} ${b.surname}`]);
  await pageA.getByRole('button', { name: 'Back' }).click();
  await accountTab(pageA).click();
  await expect(accountTab(pageA)).toContainText('1');
  await pageA.getByRole('button', { name: 'My Profile' }).click();
  await pageA.getByRole('button', { name: '1 Friend Requests' }).click();
  await snap(pageA, 'friend-request');
  await pageA.getByRole('button', { name: `Accept ${b.username}` }).click();
  await expect(pageA.getByRole('button', { name: `Accept ${b.username}` })).toHaveCount(0);

  // 6. "SEND MESSAGE" opens the conversation; two messages go to B.
  await pageA.getByRole('button', { name: requester(b) }).click();
  await pageA.getByRole('button', { name: 'SEND MESSAGE' }).click();
  const field = pageA.getByLabel('Write a message');
  await expect(field).toBeEditable();
  for (const text of [
    'Hi! I saw we are at the same place in Bratislava.',
    'Coffee on the first morning?',
  ]) {
    await field.fill(text);
    await pageA.getByRole('button', { name: 'Send' }).click();
    await expect(bubble(pageA, text)).toBeVisible();
  }
  await expect(pageA.getByLabel('Sent', { exact: true })).toHaveCount(2);
  await snap(pageA, 'conversation-sent');

  // B goes back to the tabs; the Messages tab counts both; opening the conversation reads them.
  await backToTabs(pageB);
  await pageB.getByRole('tab', { name: /^Messages/ }).click();
  await expect(pageB.getByRole('tab', { name: /^Messages/ })).toContainText('2');
  const row = pageB.getByRole('button', { name: `Conversation with ${a.name}` });
  await expect(row).toContainText('(2)');
  await snap(pageB, 'conversation-list');
  await row.click();
  await expect(bubble(pageB, 'Coffee on the first morning?')).toBeVisible();
  await expect(pageA.getByLabel('Read', { exact: true })).toHaveCount(2);
  await snap(pageA, 'read-marks');

  await contextA.close();
  await contextB.close();
});
