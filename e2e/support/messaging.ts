import { expect, type Page } from '@playwright/test';

import { accountTab, makeZavikers, openAccount, openOwnProfile, type Traveller } from './profiles';
import { loginDirectly, readTree, system } from './system';

type Tree = Record<string, unknown>;

/** The conversation key of two users (the same rule the app and the backend use): hi² + lo. */
export const keyOf = (a: number, b: number) => {
  const [lo, hi] = [BigInt(Math.min(a, b)), BigInt(Math.max(a, b))];
  return String(hi * hi + lo);
};

/** The number of children at a location of the realtime database. */
export async function childCount(path: string): Promise<number> {
  return Object.keys(((await readTree(path)) as Tree | null) ?? {}).length;
}

/** Two travellers become zavikers, and the database lets them talk. */
export async function zavikersWhoMayTalk(a: Traveller, b: Traveller): Promise<void> {
  await makeZavikers(a, b);
  const key = keyOf(a.id, b.id);
  // Membership opens the conversation for reading, the zaviker nodes for writing.
  await expect
    .poll(
      async () =>
        (await childCount(`ConversationMembers/${key}`)) +
        Number((await readTree(`Zavikers/${a.id}/${b.id}`)) === true) +
        Number((await readTree(`Zavikers/${b.id}/${a.id}`)) === true),
      { timeout: 20_000 },
    )
    .toBe(4);
}

/** Signs in on the Account tab, which loads the own profile the chat needs. */
export const signIn = (page: Page, who: Traveller): Promise<void> => openAccount(page, who);

/** The message bubbles of the open conversation (the list under it holds the same texts). */
export const bubble = (page: Page, text: string) =>
  page.locator('[data-testid^="message-"]').getByText(text, { exact: true });

/** From the Account tab through the own zavikers list to the conversation with `other`. */
export async function openConversation(page: Page, who: Traveller, other: Traveller) {
  await accountTab(page).click();
  await openOwnProfile(page, who);
  await page.getByRole('button', { name: /^\d+ Zavikers$/ }).click();
  await page.getByRole('button', { name: new RegExp(`^${other.name} ${other.surname}`) }).click();
  await page.getByRole('button', { name: 'SEND MESSAGE' }).click();
  return page.getByLabel('Write a message');
}

/** The Messages tab; its name grows by the badge's count. */
export const messagesTab = (page: Page) => page.getByRole('tab', { name: /^Messages/ });

/** A realtime ID token of the traveller, as the app's database session holds it. */
export async function realtimeIdToken(who: Traveller): Promise<string> {
  const record = (await loginDirectly(who)) as unknown as { realtime_token: string };
  const reply = await fetch(
    `${system.url('realtime')}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-dev-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: record.realtime_token, returnSecureToken: true }),
    },
  );
  const answer = (await reply.json()) as { idToken?: string };
  if (!answer.idToken) throw new Error(`realtime sign-in refused: ${JSON.stringify(answer)}`);
  return answer.idToken;
}

/** A write as the traveller through the database's REST API; resolves with the HTTP status. */
export async function writeAs(who: Traveller, path: string, value: unknown): Promise<number> {
  const token = await realtimeIdToken(who);
  const reply = await fetch(`${system.url('realtime')}/${path}.json?ns=demo-rezozo&auth=${token}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  return reply.status;
}
