import { StyleSheet, View } from 'react-native';

import type { ScreenName } from './navigation';
import { registerComponent, registeredNames } from './navigation';
import { mainBodyStyle } from './theme';

/** The screens of the five tabs; the tab root needs each of them registered. */
const TAB_SCREENS: ScreenName[] = [
  'DashboardScreen',
  'NotificationsScreen',
  'RezozOtScreen',
  'ChatsScreen',
  'ProfileScreen',
];

function EmptyTab() {
  return <View style={[mainBodyStyle, styles.fill]} />;
}

/**
 * Gives every tab a screen while its own is still being built, so the tab root always starts.
 * Registered only under names no subsystem has taken.
 */
export function registerPendingTabs(): void {
  const taken = new Set(registeredNames());
  for (const name of TAB_SCREENS) {
    if (!taken.has(name)) registerComponent(name, EmptyTab);
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
