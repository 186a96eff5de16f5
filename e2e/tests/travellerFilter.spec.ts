import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { asTraveller, signedTraveller, signIn, tripIn } from '../support/dashboard';

/** The day `years` years ago, as a profile's birthday. */
function bornYearsAgo(years: number): string {
  const day = new Date();
  day.setUTCFullYear(day.getUTCFullYear() - years);
  return day.toISOString().slice(0, 10);
}

test('narrowing a trip’s travellers by language and age changes both counts', async ({ page }) => {
  const me = await signedTraveller('meg');
  const mine = tripIn('Porto', 'River House', 12, 5);
  await asTraveller(me, 'POST', 'zavik/create/', mine);
  const people = [
    { prefix: 'tugba', languages: 'Turkish,', age: 31, stay: mine.est_place_id },
    { prefix: 'emre', languages: 'English,Turkish,', age: 21, stay: mine.est_place_id },
    { prefix: 'ella', languages: 'English,', age: 41, stay: 'porto-elsewhere' },
    { prefix: 'nobirthday', languages: 'Turkish,', age: null, stay: 'porto-elsewhere' },
  ];
  for (const person of people) {
    const traveller = await signedTraveller(person.prefix);
    await asTraveller(traveller, 'PUT', `user-profile/update?user_id=${traveller.userId}`, {
      languages_fluent: person.languages,
      ...(person.age === null ? {} : { birthday: bornYearsAgo(person.age) }),
    });
    await asTraveller(traveller, 'POST', 'zavik/create/', {
      ...tripIn('Porto', 'Some Stay', 13, 2),
      place_id: mine.place_id,
      est_place_id: person.stay,
    });
  }

  await signIn(page, me);
  await page.getByRole('button', { name: /River House/ }).click();
  await expect(page.getByRole('tab', { name: 'Same Place (2)' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Same City (4)' })).toBeVisible();

  await page.getByRole('button', { name: 'Filter travellers' }).click();
  await expect(page.getByText('EDIT FILTER')).toBeVisible();
  await expectAccessible(page, 'traveller filter');
  await page.getByRole('button', { name: 'Languages: All' }).click();
  await page.getByLabel('Search a language').fill('turk');
  await page.getByRole('checkbox', { name: 'Turkish' }).click();
  await expect(page.getByRole('button', { name: 'Languages: Turkish' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Same Place (2)' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Same City (3)' })).toBeVisible();

  // The filter is kept for the trip: opened again it shows the language, and an age is added.
  await page.getByRole('button', { name: 'Filter travellers' }).click();
  await expect(page.getByRole('button', { name: 'Languages: Turkish' })).toBeVisible();
  await page.getByLabel('Youngest age').fill('25');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Same Place (1)' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Same City (1)' })).toBeVisible();

  await page.getByRole('button', { name: 'Filter travellers' }).click();
  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByLabel('Youngest age')).toHaveValue('18');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Same City (4)' })).toBeVisible();
});
