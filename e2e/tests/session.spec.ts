import { expect, test } from '@playwright/test';

import { expectAlert } from '../support/app';
import { signedTraveller, signIn } from '../support/dashboard';

test('a session the backend no longer accepts ends on the welcome screen with a word why', async ({
  page,
}) => {
  const traveller = await signedTraveller('expiring');
  await signIn(page, traveller);

  // What an expired access token looks like to the backend: one it does not know.
  await page.evaluate(() => {
    const key = 'user.credentials';
    const stored = JSON.parse(window.localStorage.getItem(key) ?? '{}') as object;
    window.localStorage.setItem(key, JSON.stringify({ ...stored, access_token: 'expired' }));
  });
  await page.reload();

  await expectAlert(page, 'Signed out', 'Your session has expired. Please sign in again.');
  await expect(page.getByText('Start Meeting Travelers')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toHaveCount(0);
});
