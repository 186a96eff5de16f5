import { expect, test } from '@playwright/test';

import { openApp } from '../support/app';
import { tab, tripIn } from '../support/dashboard';
import { DOUBLED_TEXT, expectTextFits } from '../support/layout';
import { bubble, messagesTab, openConversation, zavikersWhoMayTalk } from '../support/messaging';
import { asTraveller, traveller } from '../support/profiles';

test.use(DOUBLED_TEXT);

test('the main screens keep every text whole with the text at 200 %', async ({ page }) => {
  test.setTimeout(180_000);
  const [a, b] = [await traveller('bigtexta'), await traveller('bigtextb')];
  await zavikersWhoMayTalk(a, b);
  await asTraveller(a, 'POST', 'zavik/create/', tripIn('Valparaiso', 'Cerro Alegre Hostel', 9, 4));

  await openApp(page);
  await page.getByRole('button', { name: 'Already have an account' }).click();
  await expect(page.getByLabel('USERNAME / E-MAIL')).toBeVisible();
  await expectTextFits(page, 'login');
  await page.getByLabel('USERNAME / E-MAIL').fill(a.username);
  await page.getByLabel('PASSWORD').fill(a.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();

  await expect(page.getByText('Cerro Alegre Hostel')).toBeVisible();
  await expectTextFits(page, 'dashboard');
  await tab(page, 'Notifications').click();
  await expectTextFits(page, 'notifications');
  await tab(page, 'Zavik It').click();
  await expect(page.getByText('Which city are you going?')).toBeVisible();
  await expectTextFits(page, 'create trip');
  await tab(page, 'Dashboard').click();
  await page.getByRole('button', { name: /Cerro Alegre Hostel/ }).click();
  await expect(page.getByRole('tab', { name: /^Same City/ })).toBeVisible();
  await expectTextFits(page, 'trip detail');
  await page.getByRole('button', { name: 'Back' }).click();

  await messagesTab(page).click();
  await expectTextFits(page, 'messages');
  const field = await openConversation(page, a, b);
  await field.fill('A long way up the hill, see you at the top?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(page, 'A long way up the hill, see you at the top?')).toBeVisible();
  await expectTextFits(page, 'conversation');
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Account & Settings' })).toBeVisible();
  await expectTextFits(page, 'account');
});
