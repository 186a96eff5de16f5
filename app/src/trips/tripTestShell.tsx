// Test helper: the trip screens inside the real navigation shell, with stand-ins for the
// screens of other subsystems that they open.
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ScreenName, ScreenProps } from '../core/navigation';
import {
  clearRegistry,
  NavigationHost,
  navigationShell,
  registerComponent,
} from '../core/navigation';
import { standardNavBar } from '../core/theme';
import { Text } from '../core/widgets';
import { tripScreens } from './screens';

function StrangerStandIn({ user }: { user?: unknown }) {
  return (
    <View>
      <Text>{`profile of user ${String(user)}`}</Text>
    </View>
  );
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Registers the trip screens and starts a single-screen root on one of them. */
export function renderTripScreen<N extends ScreenName>(
  screen: N,
  title: string,
  passProps?: ScreenProps[N],
) {
  clearRegistry();
  registerComponent('StrangerProfileInfoEditScreen', StrangerStandIn, { navBar: standardNavBar });
  for (const { name, component, options } of tripScreens)
    registerComponent(name, component, options);
  act(() => navigationShell.startSingleScreenApp({ screen, title, passProps }));
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationHost />
    </SafeAreaProvider>,
  );
}
