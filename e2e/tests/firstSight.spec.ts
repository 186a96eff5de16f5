import { expect, test } from '@playwright/test';

import { asTraveller, signedTraveller, signIn, tab } from '../support/dashboard';

test('every tab is right on first sight after sign-in, before Account is opened', async ({
  page,
}) => {
  const host = await signedTraveller('firstsight');
  const asker = await signedTraveller('firstask');
  await asTraveller(asker, 'POST', 'user-follower/create', { user: host.userId });

  await signIn(page, host);
  // The own profile is loaded with the tabs: the Account badge counts the waiting request, and
  // the dashboard's status box is there.
  await expect(tab(page, 'Account')).toContainText('1');
  await expect(page.getByLabel("What's on your mind?")).toBeVisible();

  // Messages first: its list shows, not an endless spinner.
  await tab(page, 'Messages').click();
  await expect(page.getByLabel('Loading')).toHaveCount(0);
});
