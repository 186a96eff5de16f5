import { planTrip } from '../../test/planTrip';
import { closeRoot, signedInRoot } from '../../test/services';
import type { ZavikRecord } from '../trips/ZavikRecord';
import { blockedTravellers, blockTraveller, unblockTraveller } from './blocks';

type Account = Awaited<ReturnType<typeof signedInRoot>>;

// Trips of this file: cities "sb-…", days 640 to 650 from today.
describe('blocking a traveller against the real backend', () => {
  let ana: Account;
  let friend: Account;
  let other: Account;
  let anaTrip: ZavikRecord;

  beforeAll(async () => {
    [ana, friend, other] = await Promise.all([signedInRoot(), signedInRoot(), signedInRoot()]);
    const city = `sb-oslo-${process.pid}`;
    expect(await planTrip(ana.root, { city, fromDay: 640, toDay: 645 })).toBe(true);
    expect(await planTrip(friend.root, { city, fromDay: 641, toDay: 646 })).toBe(true);
    expect(await planTrip(other.root, { city, fromDay: 642, toDay: 644 })).toBe(true);
    // The friend asked first (a notification), then became a zaviker and posted a status.
    await friend.root.profileStore.userFollower(ana.user.user_id);
    await ana.root.profileStore.acceptFriendRequest(friend.user.user_id);
    await friend.root.profileStore.createStatus(`Oslo by night ${Date.now()}`);
    anaTrip = ((await ana.root.profileStore.getZaviks()) as ZavikRecord[])[0];
  });
  afterAll(async () => {
    await Promise.all([ana, friend, other].map((account) => closeRoot(account.root)));
  });

  it('takes the blocked traveller off every list already shown, and unblocking lists them no more', async () => {
    const { root } = ana;
    const friendId = friend.user.user_id;
    await Promise.all([
      root.profileStore.getUserFollowers(),
      root.profileStore.getFeed(),
      root.notificationStore.getNotify(),
      root.zavikDetailStore.getZavikDetail(anaTrip),
      root.profileStore.getStrangerProfile(friendId),
      blockedTravellers(root),
    ]);
    const lists = () => ({
      zavikers: root.profileStore.followers.map((entry) => entry.follower),
      feed: root.profileStore.feed.map((item) => item.user.user_id),
      notifications: root.notificationStore.notifies.map((item) => item.user.user_id),
      samePlaces: root.zavikDetailStore.samePlaces.map((trip) => trip.user),
      sameCities: root.zavikDetailStore.sameCities.map((trip) => trip.user),
    });
    for (const ids of Object.values(lists())) expect(ids).toContain(friendId);
    expect(lists().sameCities).toContain(other.user.user_id);

    expect(await blockTraveller(root, friendId)).toBe(true);
    // Nothing was read again: the lists shown lose the friend at once, and only the friend.
    for (const ids of Object.values(lists())) expect(ids).not.toContain(friendId);
    expect(lists().sameCities).toContain(other.user.user_id);
    const cached = root.serverCache.client.getQueryCache().findAll();
    expect(cached.map((query) => query.queryKey)).not.toContainEqual(
      expect.arrayContaining(['traveller', String(friendId)]),
    );
    expect((await blockedTravellers(root))?.map((entry) => entry.id)).toEqual([friendId]);

    expect(await unblockTraveller(root, friendId)).toBe(true);
    expect(await blockedTravellers(root)).toEqual([]);
  });

  it('refuses to block nobody, and changes nothing shown', async () => {
    const { root } = ana;
    await root.profileStore.getUserFollowers();
    const before = root.profileStore.followers;
    expect(await blockTraveller(root, 2_000_000_000)).toBe(false);
    expect(root.profileStore.followers).toBe(before);
  });
});
