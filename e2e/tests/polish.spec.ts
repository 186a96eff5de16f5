import { expect, type Page, test } from '@playwright/test';

import { expectAlert, logIn, openApp } from '../support/app';
import { bubble, openConversation, zavikersWhoMayTalk } from '../support/messaging';
import { askZaviker, openAccount, openOwnProfile, traveller } from '../support/profiles';
import { newPerson, signUpDirectly } from '../support/system';

test.describe.configure({ timeout: 120_000 });

const THEME_GREEN = 'rgb(84, 124, 57)';

/** The horizontal span of an element on the page. */
async function span(page: Page, testId: string, text: string) {
  const box = await page.getByTestId(testId).filter({ hasText: text }).boundingBox();
  if (!box) throw new Error(`${testId} "${text}" is not on the page`);
  return { left: box.x, right: box.x + box.width };
}

test('own messages stand on the right in the theme colour, the other’s on the left, with times on the reader’s clock', async ({
  browser,
}) => {
  const [a, b] = [await traveller('sidea'), await traveller('sideb')];
  await zavikersWhoMayTalk(a, b);
  // One reader on a 12-hour clock, the other on a 24-hour one.
  const pageA = await (
    await browser.newContext({ locale: 'en-US', timezoneId: 'America/New_York' })
  ).newPage();
  const pageB = await (
    await browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' })
  ).newPage();
  await openAccount(pageA, a);
  await openAccount(pageB, b);

  const fieldA = await openConversation(pageA, a, b);
  await fieldA.fill('Lisbon on Friday?');
  await pageA.getByRole('button', { name: 'Send' }).click();
  const fieldB = await openConversation(pageB, b, a);
  await expect(bubble(pageB, 'Lisbon on Friday?')).toBeVisible();
  await fieldB.fill('Yes, at noon.');
  await pageB.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(pageA, 'Yes, at noon.')).toBeVisible();

  const width = pageA.viewportSize()!.width;
  const own = await span(pageA, 'own-message', 'Lisbon on Friday?');
  const other = await span(pageA, 'other-message', 'Yes, at noon.');
  expect(width - own.right).toBeLessThan(20);
  expect(own.left).toBeGreaterThan(width / 3);
  expect(other.left).toBeGreaterThan(45); // after the sender's picture
  expect(other.right).toBeLessThan(width - 40);
  await expect(pageA.getByTestId('own-message')).toHaveCSS('background-color', THEME_GREEN);
  await expect(pageA.getByTestId('other-message')).not.toHaveCSS('background-color', THEME_GREEN);

  // Only the other's message has a picture to open, only one's own a read mark.
  await expect(pageA.getByRole('button', { name: 'Open profile' })).toHaveCount(1);
  await expect(pageA.getByLabel('Read', { exact: true })).toHaveCount(1);
  await expect(pageA.getByTestId('other-message').getByLabel(/^(Read|Sent)$/)).toHaveCount(0);

  // The same messages, read on a 12-hour and a 24-hour clock.
  const timeA = pageA.getByTestId('own-message').getByText(/^\d{2}\.\d{2}\.\d{4} - /);
  await expect(timeA).toHaveText(/ - (0[1-9]|1[0-2]):\d{2}\s(AM|PM)$/);
  const timeB = pageB.getByTestId('other-message').getByText(/^\d{2}\.\d{2}\.\d{4} - /);
  await expect(timeB).toHaveText(/ - ([01]\d|2[0-3]):\d{2}$/);
  // Berlin is six hours ahead of New York in winter and summer alike... except in the weeks the
  // two switch on different dates, so the check is on the minutes, which agree everywhere.
  const minutes = (text: string) => /:(\d{2})/.exec(text)?.[1];
  expect(minutes((await timeB.textContent()) ?? '')).toBe(
    minutes((await timeA.textContent()) ?? ''),
  );
});

test('the pickers search their lists, close with "Close", and the profile reads "Italy, France"', async ({
  page,
}) => {
  const a = await traveller('picker');
  await openAccount(page, a);
  await openOwnProfile(page, a);
  await page.getByRole('button', { name: 'Edit profile' }).click();

  await page.getByRole('button', { name: "COUNTRIES I'VE VISITED" }).click();
  const search = page.getByLabel('Search a country');
  await search.fill('ital');
  await expect(page.getByRole('button', { name: 'Italy', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Albania', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Italy', exact: true }).click();
  await search.fill('FRAN');
  await page.getByRole('button', { name: 'France', exact: true }).click();
  await search.fill('no such country');
  await expect(page.getByRole('button', { name: 'France', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(2);
  await expect(page.getByText('Kapat')).toHaveCount(0);
  await page.getByRole('button', { name: 'Close', exact: true }).first().click();

  await page.getByRole('button', { name: "LANGUAGES I'M FLUENT IN" }).click();
  await page.getByLabel('Search a language').fill('amh');
  // The app's font has no Ethiopic letters: the row names the language in English alone.
  await expect(page.getByText('Amharic', { exact: true })).toBeVisible();
  await page.getByLabel('Search a language').fill('shqip');
  await expect(page.getByText('Albanian - Shqip', { exact: true })).toBeVisible();
  // The row is named by all it shows, the language's own name included.
  await page.getByRole('button', { name: 'Albanian - Shqip', exact: true }).click();
  await page.getByRole('button', { name: 'Close', exact: true }).first().click();

  await page.getByRole('button', { name: 'Save' }).click();
  await expectAlert(page, 'Successful', 'Profile editing is successful');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Italy, France', { exact: true })).toBeVisible();
  await expect(page.getByText('Albanian', { exact: true })).toBeVisible();
});

test('accepting a zaviker request says so in its row', async ({ page }) => {
  const [a, asker] = [await traveller('accepter'), await traveller('asker')];
  await askZaviker(asker, a);
  await openAccount(page, a);
  await openOwnProfile(page, a);
  await page.getByRole('button', { name: '1 Friend Requests' }).click();
  await page.getByRole('button', { name: `Accept ${asker.username}` }).click();
  await expect(page.getByText('You are now zavikers')).toBeVisible();
  await expect(page.getByRole('button', { name: `Accept ${asker.username}` })).toHaveCount(0);
  await expect(page.getByRole('button', { name: asker.username })).toBeVisible();
});

test('a status stops at its limit with a counter and shows in the own feed at once', async ({
  page,
}) => {
  const a = await traveller('status');
  await openAccount(page, a);
  await page.getByRole('tab', { name: /^Dashboard/ }).click();
  const field = page.getByLabel("What's on your mind?");
  await field.fill('x'.repeat(2100));
  await expect(field).toHaveValue('x'.repeat(2000));
  await expect(page.getByText('2000/2000')).toBeVisible();
  await field.fill('Night train to Vienna');
  await expect(page.getByText('21/2000')).toBeVisible();
  await page.getByRole('button', { name: 'Send' }).click();
  await expectAlert(page, 'Status succesfully created');
  await expect(page.getByText('Night train to Vienna', { exact: true })).toBeVisible();
  await expect(page.getByText('Nothing! :(')).toHaveCount(0);
});

test('sign-up fields stop at the backend’s limits', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await page.getByLabel('LAST NAME').fill('y'.repeat(300));
  await expect(page.getByLabel('LAST NAME')).toHaveValue('y'.repeat(200));
  await page.getByLabel('USERNAME').fill('z'.repeat(40));
  await expect(page.getByLabel('USERNAME')).toHaveValue('z'.repeat(30));
});

test('a password reset past the hourly limit says so and when to try again', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Already have an account' }).click();
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  // The limit is five an hour per address; the journeys' system allows far more, so the
  // backend's answer past it is played here.
  await page.route('**/user/forgot', (route) =>
    route.fulfill({
      status: 429,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Too many attempts. Please try again later.' }),
    }),
  );
  const person = newPerson('limit');
  await signUpDirectly(person);
  await page.getByLabel('E-MAIL ADDRESS').fill(person.email);
  await page.getByRole('button', { name: 'RESET' }).click();
  await expectAlert(
    page,
    'Too many requests',
    'There were too many password reset requests for this address. Please try again in an hour.',
  );
});

test('the home-location screen has a title and says why it asks', async ({ page }) => {
  const person = newPerson('home');
  await signUpDirectly(person);
  await openApp(page);
  await logIn(page, person);
  await expect(page.getByRole('heading', { name: 'Home Location' })).toBeVisible();
  await expect(page.getByText(/trips away from home, so it asks where you live/)).toBeVisible();
});
