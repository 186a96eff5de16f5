import { expect, type Page } from '@playwright/test';

import { type Person, system } from './system';

/** Opens the app at the welcome screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(system.webUrl);
  await expect(page.getByText('Start Meeting Travelers')).toBeVisible();
}

/** The in-app alert (the web's dialog): its title and message, then OK. */
export async function expectAlert(
  page: Page,
  title: string,
  message?: string | RegExp,
): Promise<void> {
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  if (message !== undefined) await expect(alert.getByText(message, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** From the welcome screen through the login form. */
export async function logIn(
  page: Page,
  person: Pick<Person, 'username' | 'password'>,
): Promise<void> {
  await page.getByRole('button', { name: 'Already have an account' }).click();
  await page.getByLabel('USERNAME / E-MAIL').fill(person.username);
  await page.getByLabel('PASSWORD').fill(person.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** The five tabs of the main app, by their titles. */
export const TAB_TITLES = ['Dashboard', 'Notifications', 'Zavik It', 'Messages', 'Account'];

/** A tab's accessible name: its title, then the badge's count and meaning while it shows. */
export const tabName = (title: string): RegExp => new RegExp(`^${title}(, \\d+\\+? \\w+)?$`);

export async function expectTabs(page: Page): Promise<void> {
  for (const title of TAB_TITLES)
    await expect(page.getByRole('tab', { name: tabName(title) })).toBeVisible();
}
