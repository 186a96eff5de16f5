import AsyncStorage from '@react-native-async-storage/async-storage';

import { createTestRoot, UNREACHABLE_BACKEND } from '../../test/services';
import type { Navigator } from '../core/navigation';
import { navigationShell } from '../core/navigation';
import type { Traveller } from '../profiles/testTravellers';
import { closeTraveller, travellerRoot } from '../profiles/testTravellers';
import { ownTripIn, planTrip } from '../trips/planTrip';
import type { ZavikRecord } from '../trips/ZavikRecord';
import { sentencePieces } from './sentenceRule';

const navigator: Pick<Navigator, 'setTabBadge'> = {
  setTabBadge: (index, value, color) => navigationShell.setTabBadge(index, value, color),
};
const badge = () => navigationShell.badges[1] ?? null;

// Trips of this file: cities "zn-…", days 400 to 430 from today. Dev hears only of these.
describe('NotificationStore against the real backend', () => {
  let dev: Traveller;
  let ben: Traveller;
  let cleo: Traveller;
  let devTrip: ZavikRecord;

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
  });
  beforeEach(async () => {
    navigationShell.setTabBadge(1, null);
    await AsyncStorage.clear();
    await dev.root.profileStore.getReadedNotifications();
  });

  it('loads the notifications and shows how many are unread', async () => {
    await dev.root.notificationStore.getNotify(navigator);
    const { notifies } = dev.root.notificationStore;
    expect(notifies).toHaveLength(2);
    expect(badge()).toEqual({ value: 2, color: '#3B691E' });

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

  it.each([
    [2, null],
    [1, 1],
    [3, null],
  ])('with %p notifications stored as read the badge is %p', async (seen, value) => {
    const stored = Array.from({ length: seen }, (_, id) => ({ id }));
    await AsyncStorage.setItem('readedNotifications', JSON.stringify(stored));
    await dev.root.profileStore.getReadedNotifications();
    await dev.root.notificationStore.getNotify(navigator);
    expect(badge()).toEqual(value === null ? null : { value, color: '#3B691E' });
  });

  it('marks the list as read on the device; the count follows at the next read', async () => {
    const { notificationStore, profileStore } = dev.root;
    await notificationStore.getNotify(navigator);
    profileStore.setWriteNotifications(navigator);
    // The seen list in memory changes only when it is read back.
    expect(badge()).toEqual({ value: 2, color: '#3B691E' });
    const text = await profileStore.getReadedNotifications();
    expect(JSON.parse(text!)).toEqual(JSON.parse(JSON.stringify(notificationStore.notifies)));
    expect(profileStore.notificationBadgeCount).toBe(0);
    await notificationStore.getNotify(navigator);
    expect(badge()).toBeNull();
  });

  it('changes neither the list nor the badge when the request fails', async () => {
    // A backend that does not answer: a refused token would sign the user out instead.
    const root = createTestRoot(UNREACHABLE_BACKEND);
    try {
      root.userStore.user = { user_id: dev.user.user_id, access_token: 'not-a-token' };
      root.notificationStore.notifies = [...dev.root.notificationStore.notifies];
      const before = root.notificationStore.notifies;
      navigationShell.setTabBadge(1, 9, '#3B691E');
      await root.notificationStore.getNotify(navigator);
      expect(root.notificationStore.notifies).toBe(before);
      expect(badge()).toEqual({ value: 9, color: '#3B691E' });
    } finally {
      await root.realtime.close();
    }
  });
});
