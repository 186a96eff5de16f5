import { planTrip } from '../../../test/planTrip';
import { closeRoot, createTestRoot, signedInRoot, type TestPerson } from '../../../test/services';
import { blockedTravellers, blockTraveller } from '../../social/blocks';
import type { ZavikRecord } from '../../trips/ZavikRecord';
import type { RootStore } from '../stores';
import type { UserRecord } from '../UserStore';

interface Account {
  root: RootStore;
  user: UserRecord;
  person: TestPerson;
}

/** Lets the queue of promise jobs and ticks run dry: an answer released is then handled. */
const settle = async () => {
  for (let round = 0; round < 3; round += 1) await new Promise((done) => setImmediate(done));
};

/**
 * Holds the reply of the next request whose address contains `fragment` until `release`: the
 * request reaches the backend and is answered, but the app reads the answer only then.
 * `failNext` makes the next such request fail as a lost connection instead.
 */
function holdReplies() {
  const passOn = global.fetch;
  let rule: { fragment: string; fail: boolean } | null = null;
  let asked = () => undefined as void;
  let release = () => undefined as void;
  const spy = jest.spyOn(global, 'fetch').mockImplementation(async (...args) => {
    const held = rule !== null && String(args[0]).includes(rule.fragment) ? rule : null;
    if (held) rule = null;
    if (held?.fail) throw new TypeError('fetch failed');
    const reply = await passOn(...args);
    if (!held) return reply;
    const body = await reply.text();
    asked();
    await new Promise<void>((resolve) => (release = resolve));
    return new Response(body, { status: reply.status, headers: reply.headers });
  });
  return {
    /** Resolves once the held request has been answered by the backend. */
    hold(fragment: string): Promise<void> {
      rule = { fragment, fail: false };
      return new Promise<void>((resolve) => (asked = resolve));
    },
    failNext(fragment: string): void {
      rule = { fragment, fail: true };
    },
    async release(): Promise<void> {
      release();
      await settle();
    },
    restore: () => spy.mockRestore(),
  };
}

// Trips of this file: cities "sw-…", days 600 to 620 from today.
describe('one device, two accounts: nothing of the first reaches the second', () => {
  let ana: Account;
  let bruno: Account;
  let friend: Account;
  let blocked: Account;
  let anaTrip: ZavikRecord;
  let brunoTrip: ZavikRecord;
  let device: RootStore;
  let replies: ReturnType<typeof holdReplies>;
  const anaStatus = `Packing for Lisbon ${Date.now()}`;
  const brunoStatus = `Tapas tonight ${Date.now()}`;

  beforeAll(async () => {
    [ana, bruno, friend, blocked] = await Promise.all([
      signedInRoot(),
      signedInRoot(),
      signedInRoot(),
      signedInRoot(),
    ]);
    const lisbon = `sw-lisbon-${process.pid}`;
    expect(await planTrip(ana.root, { city: lisbon, fromDay: 600, toDay: 606 })).toBe(true);
    expect(await planTrip(friend.root, { city: lisbon, fromDay: 602, toDay: 608 })).toBe(true);
    expect(
      await planTrip(bruno.root, { city: `sw-barcelona-${process.pid}`, fromDay: 610, toDay: 615 }),
    ).toBe(true);
    // Ana has a zaviker who wrote about her, posted a status and asked her first; she blocked
    // someone and posted a status herself.
    await friend.root.profileStore.userFollower(ana.user.user_id);
    await ana.root.profileStore.acceptFriendRequest(friend.user.user_id);
    await friend.root.profileStore.createReference(true, false, 'Met in Lisbon', ana.user.user_id);
    await friend.root.profileStore.createStatus(`Off to Lisbon ${Date.now()}`);
    await ana.root.profileStore.createStatus(anaStatus);
    expect(await blockTraveller(ana.root, blocked.user.user_id)).toBe(true);
    await bruno.root.profileStore.createStatus(brunoStatus);
    anaTrip = ((await ana.root.profileStore.getZaviks()) as ZavikRecord[])[0];
    brunoTrip = ((await bruno.root.profileStore.getZaviks()) as ZavikRecord[])[0];
    device = createTestRoot();
    replies = holdReplies();
  });
  afterEach(async () => {
    if (device.userStore.user) await device.userStore.logout();
  });
  afterAll(async () => {
    replies.restore();
    await Promise.all([ana, bruno, friend, blocked].map((account) => closeRoot(account.root)));
    await closeRoot(device);
  });

  /** What of ana could show: her name, her zaviker's, the one she blocked, her status. */
  const anaMarks = () => [
    ana.person.username,
    friend.person.username,
    blocked.person.username,
    anaStatus,
  ];

  /** Every view a screen may draw, and every entry of the query cache. */
  function everythingShown(root: RootStore) {
    const { profileStore, notificationStore, zavikDetailStore } = root;
    return {
      views: {
        profile: profileStore.profile,
        references: profileStore.profileReferences,
        statuses: profileStore.profileStatus,
        trips: profileStore.zaviks,
        feed: profileStore.feed,
        zavikers: profileStore.followers,
        notifications: notificationStore.notifies,
        detail: zavikDetailStore.zavikDetail,
        samePlaces: zavikDetailStore.samePlaces,
        sameCities: zavikDetailStore.sameCities,
        editForm: root.profileEditFormStore.form,
        infoForm: root.profileInfoFormStore.form,
      },
      cache: root.serverCache.client
        .getQueryCache()
        .findAll()
        .map((query) => ({ key: query.queryKey, data: query.state.data })),
    };
  }

  function expectNothingOfAna(root: RootStore) {
    const shown = everythingShown(root);
    const text = JSON.stringify(shown);
    for (const mark of anaMarks()) expect(text).not.toContain(mark);
    // Every entry is the signed-in account's.
    for (const { key } of shown.cache) expect(key[1]).toBe(bruno.user.user_id);
  }

  const usernames = (trips: ZavikRecord[]) => trips.map((trip) => trip.username);

  it.each<[string, string, (root: RootStore) => Promise<unknown>, (root: RootStore) => void]>([
    [
      'the own profile',
      'user-profile/view',
      (root) => root.profileStore.getProfile(),
      (root) => expect(root.profileStore.ownProfile?.username).toBe(bruno.person.username),
    ],
    [
      'the references',
      'user-reference/for-another-user',
      (root) => root.profileStore.getProfileReference(),
      (root) => expect(root.profileStore.profileReferences).toEqual([]),
    ],
    [
      'the statuses',
      'user-status/users-status',
      (root) => root.profileStore.getProfileStatus(),
      (root) => expect(JSON.stringify(root.profileStore.profileStatus)).toContain(brunoStatus),
    ],
    [
      'the own trips',
      'zavik/user-zaviks',
      (root) => root.profileStore.getZaviks(),
      (root) => expect(root.profileStore.zaviks.map((trip) => trip.id)).toEqual([brunoTrip.id]),
    ],
    [
      'the feed',
      'location=feed',
      (root) => root.profileStore.getFeed(),
      (root) => expect(Array.isArray(root.profileStore.feed)).toBe(true),
    ],
    [
      'the zavikers',
      'user-follower',
      (root) => root.profileStore.getUserFollowers(),
      (root) => expect(root.profileStore.followers).toEqual([]),
    ],
    [
      'the notifications',
      'location=notify',
      (root) => root.notificationStore.getNotify(),
      (root) => {
        expect(root.notificationStore.notifies).toEqual([]);
        expect(root.notificationStore.unread).toBe(0);
      },
    ],
    [
      'the blocked travellers',
      'user-block',
      async (root) => blockedTravellers(root),
      (root) =>
        expect(root.serverCache.client.getQueryData(['blocks', bruno.user.user_id])).toEqual([]),
    ],
    [
      'a traveller’s profile',
      'user-profile/view',
      (root) => root.profileStore.getStrangerProfile(friend.user.user_id),
      (root) =>
        expect(
          root.serverCache.client.getQueryData([
            'profiles',
            bruno.user.user_id,
            'traveller',
            String(friend.user.user_id),
          ]),
        ).toMatchObject({ relation_type: 0 }),
    ],
    [
      'a trip’s detail',
      'zavik/view',
      (root) =>
        root.userStore.user?.user_id === ana.user.user_id
          ? root.zavikDetailStore.getZavikDetail(anaTrip)
          : root.zavikDetailStore.getZavikDetail(brunoTrip),
      (root) => {
        expect(root.zavikDetailStore.zavikDetail).toMatchObject({ id: brunoTrip.id });
        expect(usernames(root.zavikDetailStore.samePlaces)).toEqual([]);
      },
    ],
  ])('%s: a reply held past the switch lands nowhere', async (_resource, path, load, own) => {
    await device.userStore.login(ana.person.username, ana.person.password);
    const answered = replies.hold(path);
    const loading = load(device).catch(() => undefined);
    await answered;
    await device.userStore.logout();
    await device.userStore.login(bruno.person.username, bruno.person.password);
    await replies.release();
    await loading;
    expectNothingOfAna(device);

    // Then the second account's own data, once loaded.
    await load(device).catch(() => undefined);
    own(device);
  });

  it('a trip’s detail that fails for the second account shows none of the first one’s lists', async () => {
    await device.userStore.login(ana.person.username, ana.person.password);
    await device.zavikDetailStore.getZavikDetail(anaTrip);
    expect(usernames(device.zavikDetailStore.samePlaces)).toEqual([friend.person.username]);
    await device.userStore.logout();

    await device.userStore.login(bruno.person.username, bruno.person.password);
    replies.failNext('zavik/view');
    await device.zavikDetailStore.getZavikDetail(brunoTrip);
    expectNothingOfAna(device);
    expect(device.zavikDetailStore.zavikDetail).toEqual([]);
    expect(device.zavikDetailStore.samePlaces).toEqual([]);
    expect(device.zavikDetailStore.sameCities).toEqual([]);
    expect(device.zavikDetailStore.loadFailedFor(brunoTrip)).toBe(true);
  });
});
