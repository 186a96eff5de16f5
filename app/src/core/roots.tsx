import Foundation from '@expo/vector-icons/Foundation';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';

import { navigationShell, type TabSpec } from './navigation';
import { Colors } from './theme/colors';

/** Back to the welcome screen, discarding every screen shown before. */
export function startApplication(): void {
  navigationShell.startSingleScreenApp({ screen: 'MainScreen', title: '' });
}

/** The home-location setup as a root of its own (a signed-in user without a home location). */
export function startUserLocationRoot(): void {
  navigationShell.startSingleScreenApp({ screen: 'UserLocationScreen', title: '' });
}

const TAB_ICON_INSETS = { top: 6, left: 0, right: 0, bottom: -6 };

const tabs: Omit<TabSpec, 'iconInsets'>[] = [
  {
    screen: 'DashboardScreen',
    title: ' Dashboard ',
    icon: (color) => <SimpleLineIcons name="grid" size={22} color={color} />,
  },
  {
    screen: 'NotificationsScreen',
    title: ' Notifications ',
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
    icon: (color) => <SimpleLineIcons name="envelope" size={22} color={color} />,
  },
  {
    screen: 'ProfileScreen',
    title: ' Account ',
    icon: (color) => <SimpleLineIcons name="user" size={22} color={color} />,
  },
];

export const mainTabs: TabSpec[] = tabs.map((tab) => ({ ...tab, iconInsets: TAB_ICON_INSETS }));

/** The five-tab main app. */
export function startTabBasedRoot(): void {
  navigationShell.startTabBasedApp({
    tabs: mainTabs,
    style: {
      tabBarButtonColor: Colors.tabBarButtonColor,
      tabBarLabelColor: Colors.tabBarLabelColor,
      tabBarSelectedButtonColor: Colors.tabBarSelectedButtonColor,
      tabBarBackgroundColor: Colors.tabBarBackgroundColor,
    },
  });
}
