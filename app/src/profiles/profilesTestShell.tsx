import { act, render } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ScreenName } from '../core/navigation';
import {
  clearRegistry,
  NavigationHost,
  navigationShell,
  registerComponent,
  useNavigator,
} from '../core/navigation';
import { standardNavBar } from '../core/theme';
import { Text } from '../core/widgets';
import { socialScreens } from '../social/screens';
import { profileScreens } from './screens';

export { chooseTestRoot } from './profilesTestStores';

/** Screens other subsystems build; each only names itself. */
const STAND_INS: ScreenName[] = [
  'MainScreen',
  'UserLocationScreen',
  'AboutScreen',
  'HelpScreen',
  'FeedbackScreen',
  'ChatScreen',
  'DashboardScreen',
];

function standIn(name: ScreenName) {
  return function StandIn() {
    return (
      <View>
        <Text>{name}</Text>
      </View>
    );
  };
}

/** The first tab of the test root: opens another traveller's profile by id. */
function Opener({ target }: { target: () => number }) {
  const navigator = useNavigator();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        navigator.push({
          screen: 'StrangerProfileInfoEditScreen',
          title: 'Someone',
          tabBarHidden: true,
          passProps: { user: target() },
        })
      }
    >
      <Text>open profile</Text>
    </Pressable>
  );
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Two tabs: an opener of the profile of `target()`, and the Account tab. */
export function renderShell(target: () => number = () => 0) {
  clearRegistry();
  for (const name of STAND_INS) registerComponent(name, standIn(name), { navBar: standardNavBar });
  registerComponent('DashboardScreen', () => <Opener target={target} />, {
    navBar: standardNavBar,
  });
  for (const { name, component, options } of [...profileScreens, ...socialScreens])
    registerComponent(name, component, options);
  act(() =>
    navigationShell.startTabBasedApp({
      tabs: [
        { screen: 'DashboardScreen', title: ' Dashboard ', icon: () => null },
        { screen: 'ProfileScreen', title: ' Account ', icon: () => null },
      ],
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

/** The Account tab's badge as the shell holds it (index 4 in the app). */
export const accountBadge = () => navigationShell.badges[4]?.value ?? null;
