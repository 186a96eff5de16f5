// Test helper: two signed-in users who are zavikers, against the services of the test run.
import './realWebSocket';

import { conversationKey } from '@rezozo/model';

import type { DataSnapshot, Location } from '../src/core/realtime';
import type { RootStore } from '../src/core/stores';
import { closeRoot, signedInRoot } from './services';

export interface Traveller {
  root: RootStore;
  id: number;
}

/** A signed-in user with a loaded own profile. */
export async function traveller(): Promise<Traveller> {
  const { root, user } = await signedInRoot();
  await root.profileStore.getProfile();
  return { root, id: Number(user.user_id) };
}

/** Resolves with the first value at `location` that `accept` takes (the test timeout bounds it). */
export function valueWhere<T = unknown>(
  who: Traveller,
  location: Location,
  accept: (value: T | null) => boolean,
): Promise<T | null> {
  return new Promise((resolve) => {
    let done = false;
    // The first value may come at once from the client's cache, before `listen` returns.
    const stop = who.root.realtime.listen(location, (snapshot: DataSnapshot) => {
      const value = snapshot.val() as T | null;
      if (done || !accept(value)) return;
      done = true;
      resolve(value);
      queueMicrotask(() => stop?.());
    });
    if (done) stop();
  });
}

/** Makes two users zavikers through the backend and waits until the database lets them talk. */
export async function makeZavikers(a: Traveller, b: Traveller): Promise<void> {
  await a.root.profileStore.userFollower(b.id);
  await b.root.profileStore.userFollower(a.id);
  const key = conversationKey(a.id, b.id);
  // Membership opens the conversation for reading, the zaviker nodes for writing; the backend
  // writes them one after another.
  await Promise.all(
    [
      [a, b],
      [b, a],
    ].flatMap(([who, other]) => [
      valueWhere(who, ['ConversationMembers', key, who.id], (v) => v !== null),
      valueWhere(who, ['Zavikers', who.id, other.id], (v) => v !== null),
    ]),
  );
  await Promise.all([
    a.root.profileStore.getUserFollowers(),
    b.root.profileStore.getUserFollowers(),
  ]);
}

export async function closeAll(people: Traveller[]): Promise<void> {
  await Promise.all(people.map((who) => closeRoot(who.root)));
}
