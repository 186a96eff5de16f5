import { expect, test } from '@playwright/test';

test('a fresh browser shows the welcome screen with its texts and both buttons', async ({
  page,
}) => {
  await page.goto(process.env.REZOZO_WEB_URL!);
  await expect(page.getByText('Start Meeting Travelers')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Already have an account' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Rezozo' })).toBeVisible();
  // No tab bar on the welcome root.
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('welcome.png') });
});
