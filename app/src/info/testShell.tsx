import './htmlViewTestSetup';

import { act, render, screen, within } from '@testing-library/react-native';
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
import { Text } from '../core/widgets';
import { infoScreens } from './screens';

/**
 * Stands in for the screens that open the information screens (the Account tab's rows), with
 * one button per push, so a test opens a screen the way the app does.
 */
function Opener() {
  const navigator = useNavigator();
  const open = (screen: ScreenName, title: string) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigator.push({ screen, title, tabBarHidden: true })}
    >
      <Text>{`open ${title}`}</Text>
    </Pressable>
  );
  return (
    <View>
      {open('AboutScreen', 'About')}
      {open('HelpScreen', 'Help')}
      {open('FeedbackScreen', 'Feedback')}
      {open('TosModal', 'Terms of Service')}
      {open('PrivacyModal', 'Privacy Policy')}
    </View>
  );
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Registers the info screens beside the opener and shows the opener as the root. */
export function renderShell() {
  clearRegistry();
  registerComponent('MainScreen', Opener, { navBar: { hidden: true } });
  for (const { name, component, options } of infoScreens)
    registerComponent(name, component, options);
  act(() => navigationShell.startSingleScreenApp({ screen: 'MainScreen', title: '' }));
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationHost />
    </SafeAreaProvider>,
  );
}

/** The title of the navigation bar on top (bars of covered screens are hidden). */
export function barTitles(): string[] {
  return screen
    .getAllByRole('header')
    .flatMap((header) => within(header).queryAllByText(/.+/))
    .map((node) => String(node.props.children));
}
