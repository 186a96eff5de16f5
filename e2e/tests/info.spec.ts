import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { openAccount, traveller } from '../support/profiles';

const documents = [
  {
    link: 'Terms of Service',
    headings: [
      '1. Registration and Account Creation',
      '6. Complaints About Infringing Content',
      '11. General Provisions',
    ],
    text: /governed by the laws of/,
  },
  {
    link: 'Privacy Policy',
    headings: [
      '1. PERSONAL INFORMATION AND DATA COLLECTION',
      '4. SECURITY, STORAGE AND RETENTION',
      '8. HOW TO CONTACT US',
    ],
    text: /never see your e-mail address, phone number or birthday/,
  },
];

/** The title of the navigation bar on top, a heading inside the page's banner. */
const navBarTitle = (page: Page, title: string) =>
  page.getByRole('banner').getByRole('heading', { name: title, exact: true }).last();

async function openSignUp(page: Page) {
  await page.goto(process.env.REZOZO_WEB_URL!);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByText('By continuing, you agree to our')).toBeVisible();
}

for (const doc of documents) {
  test(`the sign-up screen's "${doc.link}" link opens the document under its title, and back returns`, async ({
    page,
  }) => {
    await openSignUp(page);
    await page.getByRole('link', { name: doc.link }).click();

    // The navigation bar on top: the back button and the title the push gave.
    await expect(navBarTitle(page, doc.link)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' }).last()).toBeVisible();
    await expect(page.getByText(/^Last updated: /)).toBeVisible();
    for (const heading of doc.headings) {
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeAttached();
    }
    await expect(page.getByText(doc.text)).toBeAttached();
    await expectAccessible(page, doc.link);
    await expect(page.getByRole('link', { name: /@/ }).first()).toBeAttached();
    await page.screenshot({
      path: `artifacts/info-${doc.link.replace(/ /g, '-').toLowerCase()}.png`,
    });

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('By continuing, you agree to our')).toBeVisible();
  });
}

const SUPPORT = 'support@rezozo.example';

test('the Account tab opens About, Help and Feedback, and About opens both documents', async ({
  page,
}) => {
  await openAccount(page, await traveller('info'));
  const back = () => page.getByRole('button', { name: 'Back' }).click();
  const title = (name: string) => expect(navBarTitle(page, name)).toBeVisible();

  await page.getByRole('button', { name: 'Help', exact: true }).click();
  await title('Help');
  await expect(page.getByText(`Please contact us at ${SUPPORT} for any inquiries.`)).toBeVisible();
  await expectAccessible(page, 'Help');
  await back();

  await page.getByRole('button', { name: 'Feedback', exact: true }).click();
  await title('Feedback');
  await expect(page.getByText('Calm Down')).toBeVisible();
  await expect(page.getByText('Thank you for your valuable feedback.')).toBeVisible();
  await expectAccessible(page, 'Feedback');
  await back();

  await page.getByRole('button', { name: 'About', exact: true }).click();
  await title('About');
  await expect(page.getByText('Rezozo is a social network for travellers.')).toBeVisible();
  for (const doc of documents) {
    await page.getByRole('link', { name: doc.link }).click();
    await title(doc.link);
    await expect(page.getByRole('heading', { name: doc.headings[0], exact: true })).toBeAttached();
    await back();
    await title('About');
  }
});
