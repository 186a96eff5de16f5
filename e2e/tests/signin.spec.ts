import { expect, test } from '@playwright/test';

import { expectAlert, expectTabs, logIn, openApp } from '../support/app';
import { expectAccessible } from '../support/axe';
import { newPerson, outbox, readTree, serviceLogs, signUpDirectly } from '../support/system';

test('a wrong password shows the backend message and no record anywhere holds it', async ({
  page,
}) => {
  const person = newPerson('wrongpw');
  await signUpDirectly(person);
  await openApp(page);
  const typed = 'Not-My-Password-42';
  await logIn(page, { username: person.username, password: typed });
  // The backend's own message, whatever its words.
  await expect(page.getByRole('alert').getByText('Error', { exact: true })).toBeVisible();
  await expect(page.getByRole('alert').locator('div[dir="auto"]')).toHaveCount(3);
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  // The typed values stay.
  await expect(page.getByLabel('USERNAME / E-MAIL')).toHaveValue(person.username);

  const logs = JSON.stringify(await readTree('Logs'));
  expect(logs).toContain(person.username);
  expect(logs).not.toContain(typed);
  expect(logs).not.toContain(Buffer.from(typed).toString('base64'));
  expect(serviceLogs()).not.toContain(typed);
});

test('a stored user without a home location comes back to its setup after a reload', async ({
  page,
}) => {
  const person = newPerson('stored');
  await signUpDirectly(person);
  await openApp(page);
  await logIn(page, person);
  // Without a home location the setup comes first.
  await expect(page.getByText('Choose the city where you live')).toBeVisible();

  await page.reload();
  await expect(page.getByText('Choose the city where you live')).toBeVisible();
  await expect(page.getByText('Start Meeting Travelers')).toHaveCount(0);
});

test('the demo traveller logs in to the tabs, and comes back to them after a reload', async ({
  page,
}) => {
  await openApp(page);
  await logIn(page, { username: 'ana', password: 'rezozo-demo-1' });
  await expectTabs(page);
  await page.reload();
  await expectTabs(page);
});

test('password reset: the mail, the page and a login with the new password', async ({
  page,
  browser,
}) => {
  const person = newPerson('reset');
  await signUpDirectly(person);
  await openApp(page);
  await page.getByRole('button', { name: 'Already have an account' }).click();
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expectAccessible(page, 'password reset');
  await page.getByLabel('E-MAIL ADDRESS').fill(person.email);
  await page.getByRole('button', { name: 'RESET' }).click();
  await expectAlert(page, 'Success', 'The password reset message was sent to your e-mail address.');

  let mail: { to: string; link?: string } | undefined;
  await expect
    .poll(
      () =>
        (mail = outbox().find((m) => m.to === person.email && m.link?.includes('reset-password'))),
    )
    .toBeTruthy();
  expect(mail?.link).toBeTruthy();

  const resetPage = await browser.newPage();
  await resetPage.goto(mail!.link!);
  const newPassword = 'Fresh-Start-2027!';
  await resetPage.getByLabel('New password', { exact: true }).fill(newPassword);
  await resetPage.getByLabel('Repeat the new password').fill(newPassword);
  await resetPage.getByRole('button', { name: 'Set password' }).click();
  await expect(resetPage.getByText('Password changed')).toBeVisible();
  // The link works once.
  await resetPage.goto(mail!.link!);
  await expect(resetPage.getByText('Link expired')).toBeVisible();

  await openApp(page);
  await logIn(page, { username: person.username, password: newPassword });
  await expect(page.getByText('Choose the city where you live')).toBeVisible();
});
