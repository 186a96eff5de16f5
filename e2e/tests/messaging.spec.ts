import { expect, test } from '@playwright/test';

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
import { asTraveller, traveller } from '../support/profiles';
import { readTree, writeTree } from '../support/system';

const READ_BLUE = 'rgb(133, 214, 250)';

test('two zavikers chat: unread counts, badge, read marks and an answer in real time', async ({
  browser,
}) => {
  const [a, b] = [await traveller('chata'), await traveller('chatb')];
  await zavikersWhoMayTalk(a, b);
  const pageA = await (await browser.newContext()).newPage();
  const pageB = await (await browser.newContext()).newPage();
  await signIn(pageB, b);
  await signIn(pageA, a);

  const field = await openConversation(pageA, a, b);
  await expect(field).toBeEditable();
  const texts = ['Hello from the night train!', 'Are you in Lisbon on Friday?', 'Coffee?'];
  for (const [index, text] of texts.entries()) {
    await field.fill(text);
    await pageA.getByRole('button', { name: 'Send' }).click();
    await expect(bubble(pageA, text)).toBeVisible();
    await expect(field).toHaveValue('');
    // Right after a send each side holds one contact record; the contact lists are written once.
    await expect.poll(() => childCount(`Contact/${a.id}/${b.id}`)).toBe(1);
    await expect.poll(() => childCount(`Messages/${keyOf(a.id, b.id)}`)).toBe(index + 1);
    expect(await childCount(`ContactList/${a.id}`)).toBe(1);
    expect(await childCount(`ContactList/${b.id}`)).toBe(1);
  }
  await expect(pageA.getByLabel('Sent', { exact: true })).toHaveCount(3);

  await messagesTab(pageB).click();
  await expect(messagesTab(pageB)).toContainText('3');
  const row = pageB.getByRole('button', { name: `Conversation with ${a.name}` });
  const title = row.getByText(`${a.name} (3)`);
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('font-weight', '700');
  await expect(row.getByText('Coffee?')).toHaveCSS('font-weight', '700');
  await pageB.screenshot({ path: test.info().outputPath('conversation-list.png') });

  await row.click();
  await expect(bubble(pageB, texts[0])).toBeVisible();
  await expect(pageA.getByLabel('Read', { exact: true })).toHaveCount(3);
  await expect(pageA.getByLabel('Read', { exact: true }).first()).toHaveCSS('color', READ_BLUE);
  await expect.poll(() => childCount(`Notifications/MessageType/${b.id}`)).toBe(0);

  const answer = pageB.getByLabel('Write a message');
  await answer.fill('Yes! Friday at nine.');
  await pageB.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(pageA, 'Yes! Friday at nine.')).toBeVisible();
  await pageA.screenshot({ path: test.info().outputPath('conversation.png') });
  expect(await childCount(`ContactList/${b.id}`)).toBe(1);

  await pageB.getByRole('button', { name: 'Back' }).click();
  await expect(messagesTab(pageB)).not.toHaveText(/\d/);
  await expect(row.getByText(a.name, { exact: true })).toBeVisible();
  await expect(row.getByText(`${a.name} (3)`)).toHaveCount(0);
});

test('someone who is not a zaviker cannot write, and the database refuses a crafted message', async ({
  page,
}) => {
  const [a, b, outsider] = [
    await traveller('chatc'),
    await traveller('chatd'),
    await traveller('chate'),
  ];
  await zavikersWhoMayTalk(a, b);
  // An old conversation left in the outsider's list, as after the two stopped being zavikers.
  await writeTree(`Contact/${outsider.id}/${a.id}/old`, {
    contactUserID: a.id,
    contactUsername: a.name,
    contactMessage: 'See you around',
    contactImage: '',
    dateTime: String(Date.now()),
  });

  await signIn(page, outsider);
  await messagesTab(page).click();
  await page.getByRole('button', { name: `Conversation with ${a.name}` }).click();
  const field = page.getByLabel('Write a message');
  await expect(field).toBeVisible();
  await expect(field).not.toBeEditable();

  const crafted = {
    from: outsider.id,
    to: a.id,
    text: 'let me in',
    dateTime: 'Tue Jan 08 2019 13:00:00 GMT+0100 (Central European Standard Time)',
    isViewed: false,
  };
  const key = keyOf(a.id, b.id);
  expect(await writeAs(outsider, `Messages/${key}/crafted`, crafted)).toBeGreaterThanOrEqual(400);
  expect(
    await writeAs(outsider, `Messages/${keyOf(outsider.id, a.id)}/crafted`, crafted),
  ).toBeGreaterThanOrEqual(400);
  expect(await childCount(`Messages/${key}`)).toBe(0);
});

test('after two zavikers part, both still read their conversation and neither can add to it', async ({
  browser,
}) => {
  const [a, b] = [await traveller('chatf'), await traveller('chatg')];
  await zavikersWhoMayTalk(a, b);
  const pageA = await (await browser.newContext()).newPage();
  await signIn(pageA, a);
  const field = await openConversation(pageA, a, b);
  await field.fill('Thanks for the tour!');
  await pageA.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(pageA, 'Thanks for the tour!')).toBeVisible();

  await asTraveller(a, 'POST', 'user-follower/remove', { user: b.id });
  await expect.poll(() => readTree(`Zavikers/${b.id}/${a.id}`)).toBeNull();

  const pageB = await (await browser.newContext()).newPage();
  await signIn(pageB, b);
  await messagesTab(pageB).click();
  await pageB.getByRole('button', { name: `Conversation with ${a.name}` }).click();
  await expect(bubble(pageB, 'Thanks for the tour!')).toBeVisible();
  await expect(pageB.getByLabel('Write a message')).not.toBeEditable();

  const late = {
    from: b.id,
    to: a.id,
    text: 'one more thing',
    dateTime: 'Tue Jan 08 2019 13:00:00 GMT+0100 (Central European Standard Time)',
    isViewed: false,
  };
  const key = keyOf(a.id, b.id);
  expect(await writeAs(b, `Messages/${key}/late`, late)).toBeGreaterThanOrEqual(400);
  expect(
    await writeAs(a, `Messages/${key}/late`, { ...late, from: a.id, to: b.id }),
  ).toBeGreaterThanOrEqual(400);
  expect(await childCount(`Messages/${key}`)).toBe(1);
});
