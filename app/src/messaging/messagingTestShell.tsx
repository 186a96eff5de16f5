// Test helper: the chat screens inside the navigation shell, over the stores a test chooses.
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
import { messagingScreens } from './screens';

export { chooseRoot } from './messagingTestStores';

function StandIn({ user }: { user?: number }) {
  return (
    <View>
      <Text>{`profile of ${user}`}</Text>
    </View>
  );
}

/** The first tab: opens the conversation with one other traveller, as a profile would. */
function Opener({ other }: { other: { id: number; name: string; image?: string } }) {
  const navigator = useNavigator();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        navigator.push({
          screen: 'ChatScreen',
          title: other.name,
          tabBarHidden: true,
          passProps: { user_id: other.id, user_name: other.name, user_image: other.image ?? '' },
        })
      }
    >
      <Text>open conversation</Text>
    </Pressable>
  );
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Two tabs: an opener of the conversation with `other`, and the Messages tab. */
export function renderChat(other: { id: number; name: string; image?: string }) {
  clearRegistry();
  const standIn: ScreenName = 'StrangerProfileInfoEditScreen';
  registerComponent(standIn, StandIn, { navBar: standardNavBar });
  registerComponent('DashboardScreen', () => <Opener other={other} />, { navBar: standardNavBar });
  for (const { name, component, options } of messagingScreens)
    registerComponent(name, component, options);
  act(() =>
    navigationShell.startTabBasedApp({
      tabs: [
        { screen: 'DashboardScreen', title: ' Dashboard ', icon: () => null },
        { screen: 'ChatsScreen', title: ' Messages ', icon: () => null },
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

/** The Messages tab's badge as the shell holds it (index 3 in the app). */
export const messagesBadge = () => navigationShell.badges[3]?.value ?? null;
