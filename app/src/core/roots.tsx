import { HomeLocationRecord } from '@rezozo/model';
import { Value } from 'typebox/value';

import { showAlert } from './alert';
import { Foundation, SimpleLineIcons } from './icons';
import { navigationShell, type ScreenName, type TabSpec } from './navigation';
import type { RootStore } from './stores';
import { Colors } from './theme/colors';

/** Back to the welcome screen, discarding every screen shown before. */
export function startApplication(): void {
  navigationShell.startSingleScreenApp({ screen: 'MainScreen', title: '' });
}

/** The home-location setup as a root of its own (a signed-in user without a home location). */
export function startUserLocationRoot(): void {
  navigationShell.startSingleScreenApp({ screen: 'UserLocationScreen', title: 'Home Location' });
}

export const mainTabs: TabSpec[] = [
  {
    screen: 'DashboardScreen',
    title: ' Dashboard ',
    icon: (color) => <SimpleLineIcons name="grid" size={22} color={color} />,
  },
  {
    screen: 'NotificationsScreen',
    title: ' Notifications ',
    badgeMeaning: 'unread',
    icon: (color) => <SimpleLineIcons name="bell" size={22} color={color} />,
  },
  {
    screen: 'RezozOtScreen',
    title: ' Zavik It ',
    icon: (color) => <Foundation name="marker" size={30} color={color} />,
  },
  {
    screen: 'ChatsScreen',
    title: ' Messages ',
    badgeMeaning: 'unread',
    icon: (color) => <SimpleLineIcons name="envelope" size={22} color={color} />,
  },
  {
    screen: 'ProfileScreen',
    title: ' Account ',
    badgeMeaning: 'waiting',
    icon: (color) => <SimpleLineIcons name="user" size={22} color={color} />,
  },
];

/** What the badges of the main tabs count, by tab screen. */
export function tabBadges(stores: RootStore): Partial<Record<ScreenName, () => number>> {
  return {
    NotificationsScreen: () => stores.notificationStore.unread,
    ChatsScreen: () => stores.chatStore.unreadTotal,
    ProfileScreen: () => stores.profileStore.ownProfile?.pendindFriendRequests?.length ?? 0,
  };
}

/** The five-tab main app. */
export function startTabBasedRoot(stores: RootStore): void {
  const badges = tabBadges(stores);
  navigationShell.startTabBasedApp({
    tabs: mainTabs.map((tab) => ({ ...tab, badge: badges[tab.screen] })),
    style: {
      tabBarButtonColor: Colors.tabBarButtonColor,
      tabBarLabelColor: Colors.tabBarLabelColor,
      tabBarSelectedButtonColor: Colors.tabBarSelectedButtonColor,
      tabBarBackgroundColor: Colors.tabBarBackgroundColor,
    },
  });
}

/**
 * Into the main app for the signed-in user: the five tabs when their home-location record
 * exists (it is kept in the user store first), otherwise the home-location setup.
 */
export async function switchToTabBased(stores: RootStore): Promise<void> {
  const { userStore, realtime } = stores;
  const user = userStore.user;
  if (!user) return;
  try {
    const snapshot = await realtime.once(['UserLocations', user.user_id]);
    // Signed out meanwhile (a refused session at start-up): the welcome screen stays.
    if (userStore.user !== user) return;
    const record: unknown = snapshot.val();
    // A record of another shape is no home location: the setup asks for it again and its
    // writes replace the members it holds.
    if (Value.Check(HomeLocationRecord, record)) {
      userStore.setLocation(record);
      startTabBasedRoot(stores);
    } else {
      startUserLocationRoot();
    }
  } catch (failure) {
    if (userStore.user !== user) return;
    // The database refused or could not answer: tell the person instead of leaving them on
    // a blank window, and keep (or show) the welcome screen.
    showAlert('Error', (failure as Error)?.message ?? 'The app could not reach its database.');
    if (!navigationShell.root) startApplication();
  }
}
