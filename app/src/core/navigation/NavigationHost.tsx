import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { Colors } from '../theme/colors';
import { LightBoxRoute } from './LightBoxRoute';
import { HiddenBehindModal } from './ModalScope';
import { NavBar } from './NavBar';
import type { ScreenName } from './navigationTypes';
import {
  type BarOptions,
  ROOT_STACK,
  type RouteParams,
  ScreenHost,
  type StackNavigation,
  type StackParamList,
  TABS_ROUTE,
} from './ScreenHost';
import { inTabNames, optionsOf, type ScreenMap, ScreensContext, useScreens } from './screens';
import { LIGHTBOX_ROUTE, navigationShell, type TabBasedRoot } from './shell';
import { Tabs } from './TabsNavigator';

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Colors.mainBodyBgColor },
};

// Roots fade in. A browser shows its first root at once, though: the page has nothing to fade
// from, and the first screen is to be seen as soon as it is drawn. Phones fade the first root
// in from the launch screen.
const FIRST_ROOT_FADES = Platform.OS !== 'web';

/**
 * Draws the current root of the navigation shell from the screens of the map. Each new root is
 * a fresh container (keyed by the root's generation), so every screen of the previous root is
 * discarded.
 */
export const NavigationHost = observer(function NavigationHost({
  screens,
}: {
  screens: ScreenMap;
}) {
  const { root, rootGeneration } = navigationShell;
  const hasRoot = root !== null;
  const opacity = useRef(new Animated.Value(FIRST_ROOT_FADES ? 0 : 1)).current;
  const firstDrawn = useRef<number | null>(null);
  useEffect(() => {
    if (!FIRST_ROOT_FADES) {
      if (!hasRoot) return;
      firstDrawn.current ??= rootGeneration;
      if (firstDrawn.current === rootGeneration) return;
    }
    opacity.setValue(0);
    const fade = Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: false });
    fade.start();
    // A root that goes (or a host that closes) within the fade stops it.
    return () => fade.stop();
  }, [hasRoot, rootGeneration, opacity]);

  if (!root) return null;
  return (
    <ScreensContext.Provider value={screens}>
      <View style={styles.fill}>
        <Animated.View style={[styles.fill, { opacity }]}>
          <NavigationContainer key={rootGeneration} ref={navigationShell.container} theme={theme}>
            {root.kind === 'single' ? (
              <Stack
                initial={root.screen}
                names={Object.keys(screens) as ScreenName[]}
                initialParams={{ title: root.title, props: root.passProps }}
                id={ROOT_STACK}
              />
            ) : (
              <Stack
                initial={TABS_ROUTE}
                names={Object.keys(screens) as ScreenName[]}
                tabs={root}
                id={ROOT_STACK}
              />
            )}
          </NavigationContainer>
        </Animated.View>
      </View>
    </ScreensContext.Provider>
  );
});

interface StackProps {
  initial: keyof StackParamList;
  /** The screens this stack holds. */
  names: ScreenName[];
  initialParams?: RouteParams;
  tabs?: TabBasedRoot;
  /** The root stack's id, or the tab's for the stack inside a tab. */
  id: string;
}

function Stack({ initial, names, initialParams, tabs, id }: StackProps) {
  const StackNav = useRef(createNativeStackNavigator<StackParamList, string>()).current;
  const screens = useScreens();
  const look = (name: string) => optionsOf(screens, name).navBar ?? {};
  return (
    <StackNav.Navigator
      id={id}
      initialRouteName={initial}
      screenOptions={({ route }) => {
        return {
          animation: 'default',
          header: ({ navigation: nav, back, route: r, options }) => {
            const params = (r.params ?? {}) as RouteParams;
            const bar = options as BarOptions;
            const name = r.name as ScreenName;
            const barLook = { ...look(name), ...params.look };
            return (
              <HiddenBehindModal>
                <NavBar
                  title={bar.title ?? params.title ?? ''}
                  look={barLook}
                  buttons={bar.barButtons ?? {}}
                  back={back ? { title: params.backTitle, onPress: () => nav.goBack() } : undefined}
                  screen={nav as StackNavigation}
                />
              </HiddenBehindModal>
            );
          },
          headerShown: route.name !== TABS_ROUTE && !look(route.name).hidden,
        };
      }}
    >
      {tabs && (
        <StackNav.Screen name={TABS_ROUTE}>
          {() => (
            <HiddenBehindModal style={styles.fill}>
              <Tabs
                root={tabs}
                renderTab={(tab) => (
                  <Stack
                    initial={tab.screen}
                    names={[
                      tab.screen,
                      ...inTabNames(screens).filter((name) => name !== tab.screen),
                    ]}
                    initialParams={{ title: tab.title }}
                    id={`tab:${tab.screen}`}
                  />
                )}
              />
            </HiddenBehindModal>
          )}
        </StackNav.Screen>
      )}
      {names.map((name) => (
        <StackNav.Screen
          key={name}
          name={name}
          // The root's own values, checked where the root was started.
          initialParams={
            name === initial ? (initialParams as StackParamList[typeof name]) : undefined
          }
        >
          {({ route, navigation }) => (
            <HiddenBehindModal style={styles.fill}>
              <ScreenHost
                name={name}
                params={route.params as RouteParams | undefined}
                navigation={navigation as StackNavigation}
              />
            </HiddenBehindModal>
          )}
        </StackNav.Screen>
      ))}
      {id === ROOT_STACK && (
        // Lightboxes open over everything, the tabs included, with the screens under them
        // still drawn; each closes by its own action (or Escape), not by the bar's way back.
        <StackNav.Group
          screenOptions={{
            presentation: 'transparentModal',
            headerShown: false,
            gestureEnabled: false,
            contentStyle: { backgroundColor: 'transparent' },
          }}
        >
          <StackNav.Screen
            name={LIGHTBOX_ROUTE}
            options={({ route }) => ({
              animation: navigationShell.lightBox(route.params.box)?.style.animation ?? 'fade',
            })}
          >
            {({ route }) => <LightBoxRoute box={route.params.box} />}
          </StackNav.Screen>
        </StackNav.Group>
      )}
    </StackNav.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
