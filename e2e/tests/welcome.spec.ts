import { expect, type Page, test } from '@playwright/test';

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

/** Holds the app's later code back until `release` is called. */
async function holdLaterCode(page: Page) {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await page.route(/laterPartContents-[0-9a-f]+\.js$/, async (route) => {
    requests += 1;
    await released;
    await route.continue();
  });
  return { release, requests: () => requests };
}

test('the welcome screen is drawn before the rest of the app arrives, and a press then is kept', async ({
  page,
}) => {
  const later = await holdLaterCode(page);
  // The page's load event waits for the held script, when the page asks for it in time.
  await page.goto(process.env.REZOZO_WEB_URL!, { waitUntil: 'domcontentloaded' });
  await expect(page.getByText('Start Meeting Travelers')).toBeVisible();
  await expect.poll(later.requests).toBe(1);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByText('Create your account')).toHaveCount(0);

  later.release();
  await expect(page.getByText('Create your account')).toBeVisible();
  // The welcome screen is under the sign-up screen, as after a press on the full app.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Already have an account' })).toBeVisible();
});

test('a press held while the rest of the app arrives still counts when it is let go', async ({
  page,
}) => {
  const later = await holdLaterCode(page);
  await page.goto(process.env.REZOZO_WEB_URL!, { waitUntil: 'domcontentloaded' });
  await expect.poll(later.requests).toBe(1);
  const box = await page.getByRole('button', { name: 'Already have an account' }).boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.down();

  const arrived = page.waitForResponse(/laterPartContents-[0-9a-f]+\.js$/);
  later.release();
  await arrived;
  // Long enough for the app to start and draw its own welcome root, were it let to.
  await page.waitForTimeout(1500);
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
});

test('a failed fetch of the rest of the app is tried again', async ({ page }) => {
  let failures = 0;
  await page.route(/laterPartContents-[0-9a-f]+\.js$/, (route) =>
    failures++ === 0 ? route.abort('connectionreset') : route.continue(),
  );
  await page.goto(process.env.REZOZO_WEB_URL!);
  await page.getByRole('button', { name: 'Already have an account' }).click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  expect(failures).toBeGreaterThan(1);
});
