import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ScreenName } from '../core/navigation';
import {
  clearRegistry,
  NavigationHost,
  navigationShell,
  registerComponent,
} from '../core/navigation';
import { standardNavBar } from '../core/theme';
import { Text } from '../core/widgets';
import { dashboardScreens } from './screens';

export { useTestRoot } from './testStores';

/** Screens other subsystems build; each shows what it was opened with. */
const OPENED: ScreenName[] = [
  'RezozOtScreen',
  'ZavikDetailScreen',
  'StrangerProfileInfoEditScreen',
  'ChatsScreen',
  'ProfileScreen',
];

function standIn(name: ScreenName) {
  return function StandIn(props: object) {
    const { data, user } = props as { data?: { id?: unknown }; user?: unknown };
    const detail = data ? ` trip ${String(data.id)}` : user ? ` user ${String(user)}` : '';
    return (
      <View>
        <Text>{`${name}${detail}`}</Text>
      </View>
    );
  };
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const TABS: Array<[ScreenName, string]> = [
  ['DashboardScreen', ' Dashboard '],
  ['NotificationsScreen', ' Notifications '],
  ['RezozOtScreen', ' Zavik It '],
  ['ChatsScreen', ' Messages '],
  ['ProfileScreen', ' Account '],
];

/** The five-tab root with this subsystem's screens and stand-ins for the others. */
export function renderTabs() {
  clearRegistry();
  for (const name of OPENED) registerComponent(name, standIn(name), { navBar: standardNavBar });
  for (const { name, component, options } of dashboardScreens)
    registerComponent(name, component, options);
  act(() =>
    navigationShell.startTabBasedApp({
      tabs: TABS.map(([screen, title]) => ({ screen, title, icon: () => null })),
      style: {
        tabBarButtonColor: '#777',
        tabBarLabelColor: '#777',
        tabBarSelectedButtonColor: '#417505',
        tabBarBackgroundColor: '#F8F8F8',
      },
    }),
  );
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationHost />
    </SafeAreaProvider>,
  );
}

/** The Notifications tab's badge as the shell holds it, or null. */
export const notificationsBadge = () => navigationShell.badges[1] ?? null;

let places = 0;

/**
 * A trip create body in a city of its own (so no other test's trips match it), starting a
 * number of days from now.
 */
export function tripBody(city: string, lodging: string, startInDays: number, nights: number) {
  places += 1;
  const day = 86_400_000;
  const checkin = new Date(Date.now() + startInDays * day);
  const checkout = new Date(checkin.getTime() + nights * day);
  const placeId = `${city.toLowerCase()}-${process.pid}-${places}-${Date.now().toString(36)}`;
  return {
    checkin: checkin.toISOString(),
    checkout: checkout.toISOString(),
    place_id: placeId,
    place_query_id: 0,
    place_reference: `${placeId}-ref`,
    place_description: city,
    est_place_id: `${placeId}-stay`,
    est_place_reference: `${placeId}-stay-ref`,
    est_place_query_id: 0,
    est_place_description: lodging,
  };
}
