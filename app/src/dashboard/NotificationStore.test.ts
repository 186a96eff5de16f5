import type { TripRecord } from '@rezozo/model';

import { ownTripIn, planTrip } from '../../test/planTrip';
import { closeRoot, createTestRoot, signedInRoot, UNREACHABLE_BACKEND } from '../../test/services';
import type { Traveller } from '../../test/travellers';
import { closeTraveller, travellerRoot } from '../../test/travellers';
import type { RootStore } from '../core/stores';
import { NOTIFY_PAGE_SIZE } from './NotificationStore';
import { sentencePieces } from './sentenceRule';

const fresh: RootStore[] = [];
async function newTraveller() {
  const made = await signedInRoot();
  fresh.push(made.root);
  return made;
}

/** `count` zaviker requests from one sender: each one withdrawn before the next is sent. */
async function requests(from: RootStore, to: number | string, count: number) {
  for (let i = 0; i < count; i++) {
    await from.profileStore.userUnFollower(to).catch(() => undefined);
    await from.profileStore.userFollower(to);
  }
}

// Trips of this file: cities "zn-…", days 400 to 430 from today. Dev hears only of these.
describe('NotificationStore against the real backend', () => {
  let dev: Traveller;
  let ben: Traveller;
  let cleo: Traveller;
  let devTrip: TripRecord;

  beforeAll(async () => {
    [dev, ben, cleo] = await Promise.all([
      travellerRoot('dev'),
      travellerRoot('ben'),
      travellerRoot('cleo'),
    ]);
    expect(await planTrip(dev.root, { city: 'zn-rome', fromDay: 400, toDay: 405 })).toBe(true);
    expect(await planTrip(ben.root, { city: 'zn-rome', fromDay: 401, toDay: 404 })).toBe(true);
    expect(await planTrip(cleo.root, { city: 'zn-rome', fromDay: 402, toDay: 406 })).toBe(true);
    devTrip = await ownTripIn(dev.root, 'zn-rome');
  });
  afterAll(async () => {
    await Promise.all([dev, ben, cleo].map(closeTraveller));
    for (const root of fresh) await closeRoot(root);
  });

  it('loads the notifications and counts how many are unread', async () => {
    await dev.root.notificationStore.getNotify();
    const { notifies } = dev.root.notificationStore;
    expect(notifies).toHaveLength(2);
    expect(dev.root.notificationStore.unread).toBe(2);

    const pieces = sentencePieces(notifies[0]);
    expect(pieces[0]).toEqual({
      kind: 'text',
      text: 'A new traveller is coming to City zn-rome while you are there.',
    });
    expect(pieces[1]).toMatchObject({
      kind: 'trip',
      text: 'Check them out.',
      trip: { id: devTrip.id },
    });
  });

  it('counts right after more than a page has been read, and pages back to the oldest', async () => {
    const me = await newTraveller();
    const sender = await newTraveller();
    const store = me.root.notificationStore;
    await requests(sender.root, me.user.user_id, NOTIFY_PAGE_SIZE + 5);

    await store.showAndMarkRead();
    expect(store.notifies).toHaveLength(NOTIFY_PAGE_SIZE);
    expect(store.hasMore).toBe(true);
    expect(store.unread).toBe(0);

    // One more after 55 read: the count rises again, whatever the history's length.
    await requests(sender.root, me.user.user_id, 2);
    await store.getNotify();
    expect(store.unread).toBe(2);

    await store.loadMore();
    await store.loadMore();
    const ids = store.notifies.map((item) => Number(item.id));
    expect(ids).toHaveLength(NOTIFY_PAGE_SIZE + 7);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(store.hasMore).toBe(false);
  });

  it('keeps the older pages read when the newest page is read again, with a new item on top', async () => {
    const me = await newTraveller();
    const sender = await newTraveller();
    const store = me.root.notificationStore;
    await requests(sender.root, me.user.user_id, NOTIFY_PAGE_SIZE + 5);
    await store.getNotify();
    await store.loadMore();
    const scrolled = store.notifies.map((item) => item.id);
    expect(scrolled).toHaveLength(NOTIFY_PAGE_SIZE + 5);

    await requests(sender.root, me.user.user_id, 1);
    await store.getNotify();
    const ids = store.notifies.map((item) => item.id);
    expect(ids).toHaveLength(NOTIFY_PAGE_SIZE + 6);
    expect(ids.slice(1)).toEqual(scrolled);
    expect(store.hasMore).toBe(false);
  });

  it('keeps read marks and zavikers per user: the next account on the device starts clean', async () => {
    const ana = await newTraveller();
    const bob = await newTraveller();
    const friend = await newTraveller();
    await requests(friend.root, ana.user.user_id, 3);
    await ana.root.profileStore.userFollower(friend.user.user_id);
    await requests(friend.root, bob.user.user_id, 1);

    // One device: ana reads everything, then logs out, and bob logs in on the same stores.
    const device = ana.root;
    await device.notificationStore.showAndMarkRead();
    await device.profileStore.getUserFollowers();
    expect(device.profileStore.followers).toHaveLength(1);
    expect(device.notificationStore.unread).toBe(0);
    await device.userStore.logout();
    expect(device.notificationStore.notifies).toEqual([]);
    expect(device.profileStore.followers).toEqual([]);

    await device.userStore.login(bob.person.username, bob.person.password);
    await device.notificationStore.getNotify();
    expect(device.notificationStore.unread).toBe(1);
    await device.profileStore.getUserFollowers();
    expect(device.profileStore.followers).toEqual([]);

    // Ana's mark went with her: on another device her read notifications stay read.
    await ana.root.userStore.logout();
    const other = createTestRoot();
    fresh.push(other);
    await other.userStore.login(ana.person.username, ana.person.password);
    await other.notificationStore.getNotify();
    expect(other.notificationStore.notifies).toHaveLength(3);
    expect(other.notificationStore.unread).toBe(0);
  });

  it('drops an answer that arrives for the user who has signed out meanwhile', async () => {
    const ana = await newTraveller();
    const friend = await newTraveller();
    await requests(friend.root, ana.user.user_id, 1);
    const loading = ana.root.notificationStore.getNotify();
    const followers = ana.root.profileStore.getUserFollowers();
    await ana.root.userStore.logout();
    await Promise.all([loading, followers]);
    expect(ana.root.notificationStore.notifies).toEqual([]);
    expect(ana.root.notificationStore.unread).toBe(0);
  });

  it('changes neither the list nor the count when the request fails', async () => {
    // A backend that does not answer: a refused token would sign the user out instead.
    const root = createTestRoot(UNREACHABLE_BACKEND);
    try {
      root.userStore.user = { user_id: dev.user.user_id, access_token: 'not-a-token' };
      root.notificationStore.notifies = [...dev.root.notificationStore.notifies];
      const before = root.notificationStore.notifies;
      root.notificationStore.unread = 9;
      await root.notificationStore.getNotify();
      await root.notificationStore.markRead();
      await root.notificationStore.loadMore();
      expect(root.notificationStore.notifies).toBe(before);
      expect(root.notificationStore.unread).toBe(9);
    } finally {
      await root.realtime.close();
    }
  });
});
