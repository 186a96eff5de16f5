import { expect, type Locator, type Page, test } from '@playwright/test';

import { openApp, TAB_TITLES, tabName } from '../support/app';
import { expectAccessible } from '../support/axe';
import {
  bubble,
  messagesTab,
  openConversation,
  signIn,
  zavikersWhoMayTalk,
} from '../support/messaging';
import { accountTab, openOwnProfile, traveller } from '../support/profiles';
import { openCreateTrip, travellerAt } from '../support/trips';

test('every main screen passes the audit, the tabs named by their badges', async ({ browser }) => {
  test.setTimeout(180_000);
  const [a, b] = [await traveller('axea'), await traveller('axeb')];
  await zavikersWhoMayTalk(a, b);
  const pageB = await (await browser.newContext()).newPage();
  await signIn(pageB, b);
  const page = await (await browser.newContext()).newPage();

  await openApp(page);
  await expectAccessible(page, 'welcome');
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByText('By continuing, you agree to our')).toBeVisible();
  await expectAccessible(page, 'create account');
  await openApp(page);
  await page.getByRole('button', { name: 'Already have an account' }).click();
  await expect(page.getByLabel('USERNAME / E-MAIL')).toBeVisible();
  await expectAccessible(page, 'login');
  await page.getByLabel('USERNAME / E-MAIL').fill(a.username);
  await page.getByLabel('PASSWORD').fill(a.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByRole('tab', { name: tabName('Dashboard') })).toBeVisible();
  await expectAccessible(page, 'dashboard');
  for (const title of TAB_TITLES.slice(1)) {
    await page.getByRole('tab', { name: tabName(title) }).click();
    await expectAccessible(page, title);
  }
  await openOwnProfile(page, a);
  await expectAccessible(page, 'own profile');
  await page.getByRole('button', { name: 'Back' }).click();

  // B writes; A's Messages tab names the count it shows, the list row what it says.
  const field = await openConversation(pageB, b, a);
  await field.fill('Lisbon on Friday?');
  await pageB.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(pageB, 'Lisbon on Friday?')).toBeVisible();
  await expectAccessible(pageB, 'conversation');
  await expect(messagesTab(page)).toHaveAccessibleName('Messages, 1 unread');
  await messagesTab(page).click();
  const row = page.getByRole('button', {
    name: `Conversation with ${b.name} (1), Lisbon on Friday?, 1 unread`,
  });
  await expect(row).toBeVisible();
  await expectAccessible(page, 'Messages with a conversation');
  await row.click();
  await expect(bubble(page, 'Lisbon on Friday?')).toBeVisible();
  await expect(pageB.getByLabel('Read', { exact: true })).toHaveCount(1);
});

/** Presses Tab until the element has the focus (a bounded number of times). */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test('signs in and sends a message with the keyboard alone', async ({ page }) => {
  test.setTimeout(120_000);
  const [a, b] = [await traveller('keya'), await traveller('keyb')];
  await zavikersWhoMayTalk(a, b);
  await openApp(page);

  await tabTo(page, page.getByRole('button', { name: 'Already have an account' }));
  await page.keyboard.press('Enter');
  const user = page.getByLabel('USERNAME / E-MAIL');
  await tabTo(page, user);
  await page.keyboard.type(a.username);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('PASSWORD')).toBeFocused();
  await page.keyboard.type(a.password);
  await tabTo(page, page.getByRole('button', { name: 'LOGIN' }));
  await page.keyboard.press('Enter');

  await expect(accountTab(page)).toBeVisible();
  await tabTo(page, accountTab(page));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'My Profile' }));
  await page.keyboard.press('Enter');
  // The new screen's title has the focus.
  await expect(page.locator(':focus')).toHaveRole('heading');
  await tabTo(page, page.getByRole('button', { name: /^\d+ Zavikers$/ }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: new RegExp(`^${b.name} ${b.surname}`) }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'SEND MESSAGE' }));
  await page.keyboard.press('Enter');

  const field = page.getByLabel('Write a message');
  await tabTo(page, field);
  await page.keyboard.type('Sent without a mouse');
  await tabTo(page, page.getByRole('button', { name: 'Send' }));
  await page.keyboard.press('Enter');
  await expect(bubble(page, 'Sent without a mouse')).toBeVisible();
  await expect(field).toHaveValue('');
});

test('an overlay holds the keyboard and gives the focus back when it closes', async ({ page }) => {
  const person = await travellerAt('sheets', { fromCity: 'Oslo', liveCity: 'Bergen' });
  await openCreateTrip(page, person);
  // The city sheet lies in a lightbox: the sheet, the inner of the two, answers the keyboard.
  const city = page.getByRole('button', { name: /^Which city are you going\?,/ });
  await city.click();
  await expect(page.getByText('Choose Your City')).toBeVisible();
  const inSheet = () =>
    page.evaluate(() => {
      const dialogs = document.activeElement?.closest('[role="dialog"]');
      return dialogs?.getAttribute('aria-label') ?? null;
    });
  await expect.poll(inSheet).toBe('Choose Your City');
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await inSheet()).toBe('Choose Your City');
  }
  // The page behind is out of reach: its controls are inert while the sheet shows, and out
  // of a screen reader's view.
  const dashboard = page.getByRole('tab', { name: tabName('Dashboard'), includeHidden: true });
  const inert = () => dashboard.evaluate((el) => el.closest('[inert]') !== null);
  expect(await inert()).toBe(true);
  await expect(page.getByRole('tab', { name: tabName('Dashboard') })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Choose Your City')).toHaveCount(0);
  await expect(city).toBeFocused();
  expect(await inert()).toBe(false);
  await expect(page.getByRole('tab', { name: tabName('Dashboard') })).toBeVisible();
  // Closed by the keyboard, it opens again as before.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Choose Your City')).toBeVisible();
});
