import { expect, type Page, test } from '@playwright/test';

import { expectAlert } from '../support/app';
import { expectAccessible } from '../support/axe';
import {
  accountTab,
  askZaviker,
  asTraveller,
  backdateHome,
  makeZavikers,
  openAccount,
  openOwnProfile,
  traveller,
} from '../support/profiles';
import { readTree } from '../support/system';
import { openCreatedTrip, openCreateTrip, planTrip, travellerAt } from '../support/trips';

/** A friend request's row: the requester's names, then the username. */
const requester = (who: { username: string }) => new RegExp(`(^| - )${who.username}$`);

test.describe.configure({ timeout: 180_000 });

/**
 * Holds back the app's script of that name (fetched apart from the first page) until `release`
 * is called, as a slow machine may bring it only after the screen that needs it has opened.
 */
async function holdScript(page: Page, name: string) {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await page.route(new RegExp(`/${name}-[0-9a-f]+\\.js$`), async (route) => {
    requests += 1;
    await released;
    await route.continue();
  });
  return { release, requests: () => requests };
}

/**
 * Picks a row by its name, first scrolling the list to it; a language's row goes on with the
 * name in the language itself.
 */
async function pick(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const entry = page.getByRole('button', { name: new RegExp(`^${escaped}( - .*)?$`) });
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
}

test('profile texts, countries and languages are saved and read by zavikers only', async ({
  browser,
}) => {
  const [a, b, c] = [
    await traveller('writer'),
    await traveller('friend'),
    await traveller('other'),
  ];
  await makeZavikers(a, b);
  await askZaviker(a, c);

  const pageA = await (await browser.newContext()).newPage();
  // Both lists arrive only once their picker is open: the rows come when they do.
  const countryList = await holdScript(pageA, 'countries');
  const languageList = await holdScript(pageA, 'languages');
  await openAccount(pageA, a);
  await openOwnProfile(pageA, a);
  await pageA.getByRole('button', { name: 'Edit profile' }).click();
  await pageA.getByLabel('ABOUT ME', { exact: true }).fill('Slow trains and long walks.');
  await pageA.getByLabel('INTERESTS', { exact: true }).fill('Maps');

  await pageA.getByRole('button', { name: "COUNTRIES I'VE VISITED" }).click();
  await expect(pageA.getByText('No Selected Country')).toBeVisible();
  await expect.poll(countryList.requests).toBeGreaterThan(0);
  countryList.release();
  await expect(pageA.getByRole('button', { name: 'Albania', exact: true })).toBeVisible();
  await expectAccessible(pageA, 'country picker');
  // The keyboard stays in the picker: Tab goes round its controls, never to the page behind.
  const focusedDialog = () =>
    pageA.evaluate(() =>
      document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label'),
    );
  for (const key of ['Shift+Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await pageA.keyboard.press(key);
    expect(await focusedDialog()).toBe('Select Country');
  }
  await pick(pageA, 'Albania');
  await pick(pageA, 'Albania');
  await pick(pageA, 'Austria');
  await expect(pageA.getByRole('button', { name: /^Remove / })).toHaveCount(2);
  await pageA.getByRole('button', { name: 'Remove Austria' }).click();
  await expect(pageA.getByRole('button', { name: /^Remove / })).toHaveCount(1);
  await pageA.getByRole('button', { name: 'Close', exact: true }).first().click();

  await pageA.getByRole('button', { name: "LANGUAGES I'M FLUENT IN" }).click();
  await expect(pageA.getByText('No Selected Languages')).toBeVisible();
  await expect.poll(languageList.requests).toBeGreaterThan(0);
  languageList.release();
  await expect(pageA.getByRole('button', { name: /^Abkhaz( - .*)?$/ })).toBeVisible();
  await expectAccessible(pageA, 'language picker');
  await pick(pageA, 'Greek, Modern');
  await pageA.getByRole('button', { name: 'Close', exact: true }).last().click();
  await expect(pageA.getByText('Greek, Modern', { exact: true })).toBeVisible();

  await pageA.getByRole('button', { name: 'Save' }).click();
  await expectAlert(pageA, 'Successful', 'Profile editing is successful');

  // The stored comma list splits the name at its comma: two entries come back.
  await pageA.getByRole('button', { name: "LANGUAGES I'M FLUENT IN" }).click();
  await expect(pageA.getByRole('button', { name: 'Remove Greek' })).toBeVisible();
  await expect(pageA.getByRole('button', { name: 'Remove Modern' })).toBeVisible();
  // Escape closes it, and the focus is back on the field that opened it.
  await pageA.keyboard.press('Escape');
  await expect(pageA.getByRole('button', { name: 'Remove Modern' })).toHaveCount(0);
  await expect(pageA.getByRole('button', { name: "LANGUAGES I'M FLUENT IN" })).toBeFocused();

  await pageA.getByRole('button', { name: 'Back' }).click();
  for (const text of [
    'ABOUT ME',
    'Slow trains and long walks.',
    'INTERETS',
    'Maps',
    "COUNTRIES, I'VE VISITED",
    'Albania',
    'Greek, Modern',
  ])
    await expect(pageA.getByText(text, { exact: true })).toBeVisible();

  // B, a zaviker, reads the sections from the zaviker list.
  const pageB = await (await browser.newContext()).newPage();
  await openAccount(pageB, b);
  await openOwnProfile(pageB, b);
  await pageB.getByRole('button', { name: '1 Zavikers' }).click();
  await pageB.getByRole('button', { name: new RegExp(`^${a.name}`) }).click();
  await expect(pageB.getByRole('button', { name: 'SEND MESSAGE' })).toBeVisible();
  await expect(pageB.getByText('Slow trains and long walks.')).toBeVisible();
  await expect(pageB.getByText('Albania', { exact: true })).toBeVisible();
  await expectAccessible(pageB, "a zaviker's profile");

  // C is not a zaviker (A's request waits): no sections.
  const pageC = await (await browser.newContext()).newPage();
  await openAccount(pageC, c);
  await openOwnProfile(pageC, c);
  await pageC.getByRole('button', { name: '1 Friend Requests' }).click();
  await expect(pageC.getByRole('button', { name: requester(a) })).toBeVisible();
  await expectAccessible(pageC, 'friend requests');
  await pageC.getByRole('button', { name: requester(a) }).click();
  await expect(pageC.getByRole('button', { name: 'ACCEPT ZAVIKER REQUEST' })).toBeVisible();
  await expect(pageC.getByText('Slow trains and long walks.')).toHaveCount(0);
  await expect(pageC.getByText('ABOUT ME')).toHaveCount(0);
});

test('a zaviker request sent from a profile is accepted from the friend requests', async ({
  browser,
}) => {
  const [a, b] = [await traveller('host'), await traveller('guest')];
  // B reaches A's profile through the zaviker list and ends the relation there first.
  await makeZavikers(a, b);

  const pageB = await (await browser.newContext()).newPage();
  await openAccount(pageB, b);
  await openOwnProfile(pageB, b);
  await pageB.getByRole('button', { name: '1 Zavikers' }).click();
  await pageB.getByRole('button', { name: new RegExp(`^${a.name}`) }).click();
  await pageB.getByRole('button', { name: 'More' }).click();
  await pageB.getByRole('button', { name: 'Unzaviker' }).click();
  const add = pageB.getByRole('button', { name: 'ADD AS A ZAVIKER' });
  await expect(add).toBeVisible();
  await add.click();
  await expectAlert(pageB, 'Zaviker request sent');
  const sent = pageB.getByRole('button', { name: 'ZAVIKER REQUEST HAS BEEN SENT' });
  await expect(sent).toBeVisible();
  await sent.click();
  await expect(pageB.getByRole('alert')).toHaveCount(0);
  await pageB.getByRole('button', { name: 'More' }).click();
  await expect(pageB.getByRole('button', { name: 'Cancel zaviker request' })).toBeVisible();
  await pageB.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(pageB.getByRole('button', { name: 'Cancel zaviker request' })).toHaveCount(0);

  const pageA = await (await browser.newContext()).newPage();
  await openAccount(pageA, a);
  await expect(accountTab(pageA)).toContainText('1');
  await expect(pageA.getByRole('button', { name: 'My Profile' })).toContainText('1');
  await openOwnProfile(pageA, a);
  await pageA.getByRole('button', { name: '1 Friend Requests' }).click();
  await pageA.getByRole('button', { name: `Accept ${b.username}` }).click();
  await expect(pageA.getByRole('button', { name: `Accept ${b.username}` })).toHaveCount(0);
  await pageA.getByRole('button', { name: requester(b) }).click();
  await expect(pageA.getByRole('button', { name: 'SEND MESSAGE' })).toBeVisible();
  // Back on the Account tab the badges are gone.
  await pageA.getByRole('button', { name: 'Back' }).click();
  await pageA.getByRole('button', { name: 'Back' }).click();
  await pageA.getByRole('button', { name: 'Back' }).click();
  await expect(pageA.getByRole('button', { name: 'My Profile' })).not.toContainText('1');
  await expect(accountTab(pageA)).not.toContainText('1');

  // A reload keeps B signed in; A's profile now offers the conversation.
  await pageB.reload();
  await accountTab(pageB).click();
  await openOwnProfile(pageB, b);
  await pageB.getByRole('button', { name: '1 Zavikers' }).click();
  await pageB.getByRole('button', { name: new RegExp(`^${a.name}`) }).click();
  await expect(pageB.getByRole('button', { name: 'SEND MESSAGE' })).toBeVisible();
});

test('a reference, the end of a relation and a block', async ({ browser }) => {
  const [a, b] = [await traveller('rated'), await traveller('rater')];
  await makeZavikers(a, b);

  const pageB = await (await browser.newContext()).newPage();
  await openAccount(pageB, b);
  await openOwnProfile(pageB, b);
  await pageB.getByRole('button', { name: '1 Zavikers' }).click();
  await pageB.getByRole('button', { name: new RegExp(`^${a.name}`) }).click();
  await expect(pageB.getByRole('button', { name: 'SEND MESSAGE' })).toBeVisible();
  await expect(pageB.getByRole('button', { name: '0 References' })).toBeVisible();

  await pageB.getByRole('button', { name: 'More' }).click();
  await pageB.getByRole('button', { name: 'Write reference' }).click();
  await expect(pageB.getByText('Write a reference')).toBeVisible();
  await expectAccessible(pageB, 'reference form');
  await pageB.getByLabel('Reference', { exact: true }).fill('A calm and kind host.');
  await pageB.getByRole('button', { name: 'Like', exact: true }).click();
  await pageB.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(pageB.getByText('Write a reference')).toHaveCount(0);

  const pageA = await (await browser.newContext()).newPage();
  await openAccount(pageA, a);
  await openOwnProfile(pageA, a);
  await pageA.getByRole('button', { name: '1 References' }).click();
  const card = pageA.getByTestId('references');
  await expect(card.getByText('References', { exact: true })).toBeVisible();
  await expect(card.getByText('A calm and kind host.')).toBeVisible();
  await expect(card.getByText(b.username, { exact: true })).toBeVisible();
  await expectAccessible(pageA, 'references');
  await pageA.getByRole('button', { name: 'Close references' }).click();
  await expect(card).toHaveCount(0);

  await pageB.getByRole('button', { name: 'More' }).click();
  await pageB.getByRole('button', { name: 'Unzaviker' }).click();
  await expect(pageB.getByRole('button', { name: 'ADD AS A ZAVIKER' })).toBeVisible();
  await expect(pageB.getByText('ABOUT ME')).toHaveCount(0);

  await pageB.getByRole('button', { name: 'More' }).click();
  await expect(pageB.getByRole('button', { name: 'Unzaviker' })).toHaveCount(0);
  await pageB.getByRole('button', { name: 'Block' }).click();
  // Blocking asks first; then the complaint is written as before.
  await pageB.getByRole('alert').getByRole('button', { name: 'Block' }).click();
  await expect(pageB.getByText(/you would like to block us\./)).toBeVisible();
  await expectAccessible(pageB, 'report form');
  await pageB.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(pageB.getByText('Your message has been received.')).toHaveCount(0);
  await pageB.getByLabel('Your message').fill('Asked for money.');
  await pageB.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(pageB.getByText('Your message has been received.')).toBeVisible();

  const reports = Object.values((await readTree('UserReport')) as Record<string, unknown>);
  expect(reports).toContainEqual(
    expect.objectContaining({ reportedUser: a.id, from: b.id, message: 'Asked for money.' }),
  );
});

test('the home location changes only every six months; logout ends on the welcome screen', async ({
  page,
}) => {
  const a = await traveller('settler');
  await openAccount(page, a);
  await page.getByRole('button', { name: 'Account & Settings' }).click();
  await expect(page.getByText('City where you live:  Berlin/Germany')).toBeVisible();
  await expect(page.getByLabel('Username')).toHaveValue(a.username);
  await page.getByRole('button', { name: 'Change home location' }).click();
  await expectAlert(page, 'Warning', 'You can change it every 6 months');

  const opened = (await readTree(`UserLocations/${a.id}`)) as { currentDate: number };
  const sevenMonths = 7 * 31 * 24 * 3600 * 1000;
  await backdateHome(a, opened.currentDate - sevenMonths);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Account & Settings' }).click();
  const reopened = (await readTree(`UserLocations/${a.id}`)) as { currentDate: number };
  expect(reopened.currentDate).toBeGreaterThan(opened.currentDate - sevenMonths);
  await page.getByRole('button', { name: 'Change home location' }).click();
  await expect(page.getByText('Choose the city where you live')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Select Gender' }).click();
  await page.getByRole('button', { name: 'Female', exact: true }).click();
  await expect(page.getByText('Female', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Select Birthday' }).click();
  await page.getByRole('textbox', { name: 'Birthday' }).fill('1990-05-17');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('05/17/1990')).toBeVisible();
  await expectAccessible(page, 'account details');
  await page.getByRole('button', { name: 'Country calling code +1' }).click();
  await pick(page, 'Germany +49');
  await expect(page.getByRole('button', { name: 'Country calling code +49' })).toBeVisible();
  await page.getByLabel('PHONE').fill('030 1234567');
  await page.getByRole('button', { name: 'Save' }).click();
  await expectAlert(page, 'Successful', 'Profile editing is successful');
  const stored = (await asTraveller(a, 'GET', `user-profile/view?id=${a.id}`)) as {
    profile: Record<string, string>;
  };
  expect(stored.profile).toMatchObject({
    sex: 'Female',
    birthday: '1990-05-17',
    phone: '+49301234567',
  });

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Start Meeting Travelers')).toBeVisible();
});

test('a zaviker request from a matching traveller on a trip', async ({ browser }) => {
  const a = await travellerAt('matcha', { fromCity: 'Oslo', liveCity: 'Bergen' });
  const b = await travellerAt('matchb', { fromCity: 'Oslo', liveCity: 'Bergen' });

  const contextA = await browser.newContext();
  const pageA = await contextA.newPage();
  await openCreateTrip(pageA, a);
  await planTrip(pageA, { city: 'Zagreb', fromDay: 40, toDay: 43 });
  await expect(pageA.getByText('YEAH !')).toBeVisible();
  await expectAccessible(pageA, 'trip created');

  const pageB = await (await browser.newContext()).newPage();
  await openCreateTrip(pageB, b);
  await planTrip(pageB, { city: 'Zagreb', fromDay: 41, toDay: 44 });
  await openCreatedTrip(pageB, 'Self Accommodation');
  const list = pageB.getByRole('list', { name: 'Travellers at the same place' });
  await list.getByRole('button', { name: new RegExp(`^${a.name} ${a.surname}, `) }).click();
  await pageB.getByRole('button', { name: 'ADD AS A ZAVIKER' }).click();
  await expectAlert(pageB, 'Zaviker request sent');
  await expect(pageB.getByRole('button', { name: 'ZAVIKER REQUEST HAS BEEN SENT' })).toBeVisible();

  await pageA.reload();
  await accountTab(pageA).click();
  await expect(accountTab(pageA)).toContainText('1');
  await openOwnProfile(pageA, a);
  await pageA.getByRole('button', { name: '1 Friend Requests' }).click();
  await pageA.getByRole('button', { name: `Accept ${b.username}` }).click();
  await expect(pageA.getByRole('button', { name: `Accept ${b.username}` })).toHaveCount(0);
});
