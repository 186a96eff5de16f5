import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { repoRoot } from '../../scripts/lib/system.mjs';
import { expectAlert, expectTabs, openApp } from '../support/app';
import { expectAccessible } from '../support/axe';
import { accountTab, openOwnProfile } from '../support/profiles';
import { loginDirectly, newPerson, system } from '../support/system';

/** Chooses a city in the home-location sheet by typing and picking its suggestion. */
async function chooseCity(page: Page, prompt: string, typed: string, suggestion: RegExp) {
  await page.getByRole('button', { name: prompt }).click();
  await page.getByPlaceholder('Search place').fill(typed);
  await page.getByRole('button', { name: suggestion }).first().click();
  await expect(page.getByPlaceholder('Search place')).toHaveCount(0);
}

test('sign-up with a photo, then the home location, then the tabs', async ({ page }) => {
  const person = newPerson('newcomer');
  await openApp(page);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByText('Create your account')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a profile photo' }).click();
  await (await chooser).setFiles(join(repoRoot, 'app/src/assets/img/zavikSuccess@3x.png'));
  await expect(page.locator('img[src^="data:image/jpeg;base64,"]')).toHaveCount(1);

  const signup = page.getByRole('button', { name: 'SIGNUP' });
  await expect(signup).toBeDisabled();
  await page.getByLabel('NAME', { exact: true }).fill(person.name);
  await page.getByLabel('LAST NAME').fill(person.surname);
  await page.getByLabel('USERNAME', { exact: true }).fill(person.username);
  await page.getByLabel('E-MAIL ADDRESS').fill(person.email);
  await page.getByLabel('PASSWORD').fill(person.password);
  await signup.click();
  await expectAlert(page, 'Successful', 'Profile signup is successful');

  await expect(page.getByText('Search a city')).toHaveCount(2);
  await expectAccessible(page, 'home location');
  await chooseCity(page, 'Choose the city where you live', 'Guangzhou', /Guangzhou/);
  await expect(page.getByText('Guangdong/China')).toBeVisible();
  await chooseCity(page, 'Choose the city where you were born', 'Brooklyn', /Brooklyn/);
  await expect(page.getByText(/New York\/United States/)).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expectTabs(page);

  // The own photo, enlarged, covers the page: the focus goes into the viewer, and Escape closes
  // it and gives the focus back to the control that opened it.
  await accountTab(page).click();
  await openOwnProfile(page, person);
  const enlarge = page.getByRole('button', { name: 'Enlarge photo' });
  await enlarge.click();
  const viewer = page.getByRole('button', { name: 'Close photo' });
  await expect(viewer).toBeFocused();
  await expectAccessible(page, 'photo viewer');
  await page.keyboard.press('Tab');
  await expect(viewer).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(enlarge).toBeFocused();

  // The photo went up with the form and the backend serves it as a JPEG.
  const { user_id, access_token } = await loginDirectly(person);
  const profile = (await (
    await fetch(`${system.url('backend')}/api/v1/user-profile/view?id=${user_id}`, {
      headers: { Authorization: `Bearer ${access_token}` },
    })
  ).json()) as { image?: string; profile?: { image?: string } };
  const image = profile.image ?? profile.profile?.image;
  expect(image).toBeTruthy();
  const url = image!.includes('http')
    ? image!
    : `${system.url('backend')}/api/web/uploads/${image}`;
  const photo = await fetch(url);
  expect(photo.status).toBe(200);
  expect(photo.headers.get('content-type')).toContain('image/jpeg');
});

test('social sign-in: the home-location setup the first time, the tabs the next', async ({
  browser,
}) => {
  const first = await browser.newContext();
  const page = await first.newPage();
  await openApp(page);
  await page.getByRole('button', { name: 'Already have an account' }).click();
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect(page.getByText('Choose the city where you live')).toBeVisible();
  await chooseCity(page, 'Choose the city where you live', 'Istanbul', /Istanbul/);
  await chooseCity(page, 'Choose the city where you were born', 'York', /^York/);
  await page.getByRole('button', { name: 'Save' }).click();
  await expectTabs(page);
  await first.close();

  const second = await browser.newContext();
  const again = await second.newPage();
  await openApp(again);
  await again.getByRole('button', { name: 'Already have an account' }).click();
  await again.getByRole('button', { name: 'Sign in with Google' }).click();
  await expectTabs(again);
  await second.close();
});
