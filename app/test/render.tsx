// Screen tests draw the screens under test inside the real navigation shell, over the stores the
// test hands in; every other registered name gets a stand-in that shows what it was opened with.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  NavigationHost,
  navigationShell,
  type PushOptions,
  type ScreenMap,
  type ScreenName,
  type ScreenProps,
  useNavigator,
} from '../src/core/navigation';
import { tabBadges } from '../src/core/roots';
import { RootStore } from '../src/core/stores';
import { StoresProvider } from '../src/core/StoresContext';
import { standardNavBar } from '../src/core/theme';
import { Text } from '../src/core/widgets';

/** Every registered name; a stand-in takes the place of each one a test does not draw. */
const EVERY_NAME: Record<ScreenName, true> = {
  LoginScreen: true,
  DashboardScreen: true,
  ProfileScreen: true,
  ProfileDetailScreen: true,
  MessagesScreen: true,
  RezozOtScreen: true,
  NotificationsScreen: true,
  MainScreen: true,
  CreateAccountScreen: true,
  ResetPasswordScreen: true,
  ZavikDetailScreen: true,
  ZavikFilterScreen: true,
  ExtendedPhotoScreen: true,
  GooglePlacesScreen: true,
  ReferenceScreen: true,
  RezozosScreen: true,
  ZavikDetailFilterIcon: true,
  ProfileEditScreen: true,
  ProfileInfoEdit: true,
  StrangerProfileInfoEditScreen: true,
  ChatScreen: true,
  ChatsScreen: true,
  FriendRequestsScreen: true,
  CityModal: true,
  PlaceModal: true,
  SexModal: true,
  CountryModal: true,
  LanguageModal: true,
  TosModal: true,
  PrivacyModal: true,
  ZavikersScreen: true,
  BlockedTravellersScreen: true,
  UserLocationScreen: true,
  AboutScreen: true,
  HelpScreen: true,
  FeedbackScreen: true,
};

/** A screen that shows its name and the trip or user it was opened with. */
export function standIn(name: ScreenName) {
  return function StandIn(props: object) {
    const { data, user } = props as { data?: { id?: unknown }; user?: unknown };
    const detail = user ? ` user ${String(user)}` : data ? ` trip ${String(data.id)}` : '';
    return (
      <View>
        <Text>{`${name}${detail}`}</Text>
      </View>
    );
  };
}

/** A screen of buttons, each making one push as the app's screens do. */
export function opener(pushes: Record<string, () => PushOptions<ScreenName>>) {
  return function Opener() {
    const navigator = useNavigator();
    return (
      <View>
        {Object.entries(pushes).map(([label, push]) => (
          <Pressable key={label} accessibilityRole="button" onPress={() => navigator.push(push())}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    );
  };
}

export type ShellRoot =
  | { screen: ScreenName; title: string; passProps?: ScreenProps[ScreenName] }
  | { tabs: Array<[ScreenName, string]> };

export interface ShellOptions {
  /** The stores the screens reach through `useStores()`; screens that read none need none. */
  stores?: RootStore;
  /** The screens under test, and the test's own screens. */
  screens: Partial<ScreenMap>;
  /** The root to start; left out where the test starts its own. */
  root?: ShellRoot;
  /** The window's width (390 unless given). */
  width?: number;
}

/** The map the shell draws from: the test's screens, and a stand-in under every other name. */
export function screensWith(screens: Partial<ScreenMap>): ScreenMap {
  const standIns = Object.fromEntries(
    (Object.keys(EVERY_NAME) as ScreenName[]).map((name) => [
      name,
      { component: standIn(name), options: { navBar: standardNavBar } },
    ]),
  ) as unknown as ScreenMap;
  return { ...standIns, ...screens };
}

/** Starts the root (if given) and draws the shell over the test's screens. */
export function renderShell({ stores, screens, root, width = 390 }: ShellOptions) {
  act(() => {
    if (!root) return;
    if ('tabs' in root) {
      const badges = stores ? tabBadges(stores) : {};
      navigationShell.startTabBasedApp({
        tabs: root.tabs.map(([screen, title]) => ({
          screen,
          title,
          icon: () => null,
          badge: badges[screen],
        })),
        style: {
          tabBarButtonColor: '#777',
          tabBarLabelColor: '#777',
          tabBarSelectedButtonColor: '#417505',
          tabBarBackgroundColor: '#F8F8F8',
        },
      });
    } else {
      navigationShell.startSingleScreenApp(root);
    }
  });
  const metrics = {
    frame: { x: 0, y: 0, width, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  const host = <NavigationHost screens={screensWith(screens)} />;
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      {stores ? <StoresProvider stores={stores}>{host}</StoresProvider> : host}
    </SafeAreaProvider>,
  );
}

/** A tab's badge as the shell holds it, or null. */
export const tabBadge = (index: number) => navigationShell.badges[index] ?? null;

/** The main app's five tabs, by screen and title. */
export const MAIN_TABS: Array<[ScreenName, string]> = [
  ['DashboardScreen', ' Dashboard '],
  ['NotificationsScreen', ' Notifications '],
  ['RezozOtScreen', ' Zavik It '],
  ['ChatsScreen', ' Messages '],
  ['ProfileScreen', ' Account '],
];

/**
 * Draws a widget over stores of its own (by default a fresh set that contacts nothing until a
 * widget asks it to).
 */
export function renderWidget(widget: ReactElement, stores: RootStore = new RootStore()) {
  return render(<StoresProvider stores={stores}>{widget}</StoresProvider>);
}
