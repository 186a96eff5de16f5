import { expect, test } from '@playwright/test';

import { expectTabs, logIn } from '../support/app';
import { asTraveller, shownName, signedTraveller, signIn, tab } from '../support/dashboard';

/** `count` zaviker requests from one sender, each withdrawn before the next is sent. */
async function requests(
  from: Awaited<ReturnType<typeof signedTraveller>>,
  to: number,
  count: number,
) {
  for (let i = 0; i < count; i++) {
    await asTraveller(from, 'POST', 'user-follower/remove', { user: to }).catch(() => undefined);
    await asTraveller(from, 'POST', 'user-follower/create', { user: to });
  }
}

test('the badge counts past a page of read notifications, the list pages on scroll, and the next account on the browser starts with its own', async ({
  page,
}) => {
  const ana = await signedTraveller('reader');
  const bob = await signedTraveller('next');
  const sender = await signedTraveller('sender');
  await requests(sender, ana.userId, 55);
  await requests(sender, bob.userId, 1);

  await signIn(page, ana);
  const notifications = tab(page, 'Notifications');
  await expect(notifications).toContainText('55');

  await notifications.click();
  await expect(page.getByText(shownName(sender)).first()).toBeVisible();
  await expect(notifications).not.toContainText(/\d/);

  // The first page holds 50; scrolling to its end asks for the older ones.
  let askedOlder = false;
  const older = page
    .waitForResponse((reply) => /user-notify\?location=notify&before=\d+/.test(reply.url()))
    .finally(() => (askedOlder = true));
  await page.getByText('sent you a zaviker request').first().hover();
  // Scrolled on until the list asks, as a person would: a reload of the first page on a slow
  // machine can put the list back at its top in the middle.
  for (let i = 0; i < 60 && !askedOlder; i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(100);
  }
  expect(((await (await older).json()) as unknown[]).length).toBe(5);

  // After more than 50 read, a new one still raises the badge.
  await requests(sender, ana.userId, 1);
  await tab(page, 'Dashboard').click();
  await expect(notifications).toContainText('1');

  await tab(page, 'Account').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The same page without a reload: whatever the stores kept of ana would show now.
  await expect(page.getByText('Start Meeting Travelers')).toBeVisible();
  await logIn(page, bob);
  await expectTabs(page);
  await expect(notifications).toContainText('1');
  await notifications.click();
  await expect(page.getByText(shownName(sender))).toHaveCount(1);
  await expect(notifications).not.toContainText(/\d/);
});
