import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { tripIn } from '../support/dashboard';
import {
  bubble,
  childCount,
  keyOf,
  messagesTab,
  openConversation,
  signIn,
  writeAs,
  zavikersWhoMayTalk,
} from '../support/messaging';
import { accountTab, asTraveller, traveller } from '../support/profiles';
import { readTree } from '../support/system';

test('a blocked traveller can neither find nor write to the blocker; unblocking is the blocker’s', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [a, b] = [await traveller('blocka'), await traveller('blockb')];
  await zavikersWhoMayTalk(a, b);
  const trip = tripIn('Gdansk', 'Amber Rooms', 9, 4);
  await asTraveller(a, 'POST', 'zavik/create/', trip);
  await asTraveller(b, 'POST', 'zavik/create/', {
    ...tripIn('Gdansk', 'Dock Inn', 10, 2),
    place_id: trip.place_id,
  });

  const pageA = await (await browser.newContext()).newPage();
  await signIn(pageA, a);
  const field = await openConversation(pageA, a, b);
  await field.fill('See you in Gdansk');
  await pageA.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(pageA, 'See you in Gdansk')).toBeVisible();

  // From B's profile: "Block" asks first, then files the complaint.
  await pageA.getByRole('button', { name: 'Back' }).click();
  await pageA.getByRole('button', { name: 'More' }).click();
  await pageA.getByRole('button', { name: 'Block' }).click();
  const alert = pageA.getByRole('alert');
  await expect(alert.getByText(/^Block .*\?/)).toBeVisible();
  await alert.getByRole('button', { name: 'Block' }).click();
  await expect(pageA.getByText(/you would like to block us\./)).toBeVisible();
  await pageA.getByLabel('Your message').fill('Kept writing after I said no.');
  await pageA.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(pageA.getByText('Your message has been received.')).toBeVisible();
  await pageA.getByRole('button', { name: 'Close report' }).last().click();
  await expect.poll(() => readTree(`Blocked/${a.id}/${b.id}`), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => readTree(`Zavikers/${b.id}/${a.id}`)).toBeNull();

  // B: A is in no match list, A's profile is not there, and nothing can be written to A.
  const pageB = await (await browser.newContext()).newPage();
  await signIn(pageB, b);
  await pageB.getByRole('tab', { name: 'Dashboard', exact: true }).click();
  await pageB.getByRole('button', { name: /Dock Inn/ }).click();
  await expect(pageB.getByRole('tab', { name: 'Same City (0)' })).toBeVisible();
  await pageB.getByRole('button', { name: 'Back' }).click();
  await messagesTab(pageB).click();
  await pageB.getByRole('button', { name: `Conversation with ${a.name}` }).click();
  await expect(bubble(pageB, 'See you in Gdansk')).toBeVisible();
  await expect(pageB.getByLabel('Write a message')).not.toBeEditable();
  const key = keyOf(a.id, b.id);
  const crafted = {
    from: b.id,
    to: a.id,
    text: 'let me explain',
    dateTime: 'Tue Jan 08 2019 13:00:00 GMT+0100 (Central European Standard Time)',
    isViewed: false,
  };
  expect(await writeAs(b, `Messages/${key}/crafted`, crafted)).toBeGreaterThanOrEqual(400);
  expect(await childCount(`Messages/${key}`)).toBe(1);
  await expect(asTraveller(b, 'GET', `user-profile/view?id=${a.id}`)).rejects.toThrow(
    /no such user/,
  );

  // A finds B under Account & Settings and unblocks; they are not zavikers again.
  // Back from the profile, the zavikers list and the own profile to the Account tab.
  for (let i = 0; i < 3; i++) await pageA.getByRole('button', { name: 'Back' }).click();
  await expect(accountTab(pageA)).toBeVisible();
  await pageA.getByRole('button', { name: 'Account & Settings' }).click();
  await pageA.getByRole('button', { name: 'Blocked travellers' }).click();
  await expect(pageA.getByRole('button', { name: `Unblock ${b.name} ${b.surname}` })).toBeVisible();
  await expectAccessible(pageA, 'blocked travellers');
  await pageA.getByRole('button', { name: `Unblock ${b.name} ${b.surname}` }).click();
  await expect(pageA.getByText('You have not blocked anyone.')).toBeVisible();
  await expect.poll(() => readTree(`Blocked/${a.id}/${b.id}`)).toBeNull();
});
