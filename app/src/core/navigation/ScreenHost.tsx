import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { type ComponentType, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NavBarLook } from '../theme/styles';
import type {
  BarButtons,
  Navigator,
  NavigatorEvent,
  ScreenName,
  ScreenProps,
} from './navigationTypes';
import { NavigatorContext } from './ScreenContext';
import { screenEntry, useScreens } from './screens';
import { LIGHTBOX_ROUTE, navigationShell } from './shell';

/** What a route of a stack carries: the values its screen is opened with, and its bar's texts. */
export interface RouteParams<N extends ScreenName = ScreenName> {
  props?: ScreenProps[N];
  title?: string;
  backTitle?: string;
  look?: NavBarLook;
}

/** The route that holds the tabs in the root stack of the main app. */
export const TABS_ROUTE = '__tabs';

/** Every stack's routes: each registered name with what it is opened with, and the tabs. */
export type StackParamList = { [N in ScreenName]: RouteParams<N> | undefined } & {
  [TABS_ROUTE]: undefined;
  [LIGHTBOX_ROUTE]: { box: number };
};

export type StackNavigation = NativeStackNavigationProp<
  StackParamList,
  keyof StackParamList,
  string
>;

/**
 * A screen's bar as its options carry it: the bar is drawn by the stack, outside the screen,
 * so the screen hands it its title and its buttons with what their presses do.
 */
export interface BarOptions extends NativeStackNavigationOptions {
  barButtons?: BarButtons;
}

interface ScreenHostProps {
  name: ScreenName;
  params: RouteParams | undefined;
  navigation: StackNavigation;
}

/** The id of the stack at the root (above the tabs), where pushes that hide the tab bar go. */
export const ROOT_STACK = 'root';

/**
 * Draws one registered screen inside a stack and gives it its navigator: pushes and pops on
 * the right stack, its own bar title and buttons, and its events (appearance, deep links, tab
 * selections).
 */
export const ScreenHost = observer(function ScreenHost({
  name,
  params,
  navigation,
}: ScreenHostProps) {
  const listeners = useRef(new Set<(event: NavigatorEvent) => void>());
  const emit = (event: NavigatorEvent) => {
    for (const listener of [...listeners.current]) listener(event);
  };

  const navigator = useMemo<Navigator>(() => {
    const setBar = (options: BarOptions) => navigation.setOptions(options);
    const self: Navigator = {
      push(options) {
        // The root stack's own screens find themselves as its screen.
        const target =
          (options.tabBarHidden && navigation.getParent<StackNavigation | undefined>(ROOT_STACK)) ||
          navigation;
        // Each push was checked against its screen's params where it was made.
        const push = target.push.bind(target) as (name: ScreenName, params: RouteParams) => void;
        push(options.screen, {
          props: options.passProps,
          title: options.title,
          backTitle: options.backButtonTitle,
        } satisfies RouteParams);
      },
      pop() {
        if (navigation.canGoBack()) navigation.goBack();
      },
      showLightBox: (options) => navigationShell.showLightBox(options, self),
      dismissLightBox: () => navigationShell.dismissLightBox(),
      setTitle: (title) => setBar({ title }),
      setBarButtons: (buttons) => setBar({ barButtons: buttons }),
      switchToTab: (index) => navigationShell.switchToTab(index),
      setTabBadge: (index, badge, color) => navigationShell.setTabBadge(index, badge, color),
      handleDeepLink: (link, payload) =>
        navigationShell.broadcast({ type: 'DeepLink', link, payload }),
      addListener(listener) {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
    };
    return self;
  }, [navigation]);

  // The shell's own events (deep links, tab selections) reach every screen.
  useEffect(() => navigationShell.subscribe(emit), []);

  useEffect(() => {
    let visible = false;
    const appear = () => {
      if (visible) return;
      visible = true;
      emit({ type: 'ScreenChangedEvent', id: 'willAppear' });
      emit({ type: 'ScreenChangedEvent', id: 'didAppear' });
    };
    const disappear = () => {
      if (!visible) return;
      visible = false;
      emit({ type: 'ScreenChangedEvent', id: 'willDisappear' });
      emit({ type: 'ScreenChangedEvent', id: 'didDisappear' });
    };
    const off = listenToView(navigation, appear, disappear);
    if (navigation.isFocused()) appear();
    return off;
  }, [navigation]);

  const Screen = screenEntry(useScreens(), name).component as ComponentType<object>;
  return (
    <NavigatorContext.Provider value={navigator}>
      {/* The screen's content is the page's main landmark; its bar is the banner above it. */}
      <View role="main" style={styles.fill}>
        <Screen {...(params?.props ?? {})} />
      </View>
    </NavigatorContext.Provider>
  );
});

export interface ViewedNavigation {
  addListener: StackNavigation['addListener'];
  isFocused: () => boolean;
  getParent: StackNavigation['getParent'];
}

/**
 * Calls `onAppear` and `onDisappear` as the screen comes into view and leaves it. A lightbox
 * over the screen is a route above it, but the screen stays in view under it: losing the
 * focus to one is not leaving, and getting it back when the lightbox closes is not coming back.
 */
export function listenToView(
  navigation: ViewedNavigation,
  onAppear: () => void,
  onDisappear: () => void,
): () => void {
  // The root stack's own screens find themselves as its screen.
  const root = navigation.getParent<StackNavigation | undefined>(ROOT_STACK) ?? navigation;
  const underLightBox = () => {
    const state = (root as StackNavigation).getState();
    return state.routes[state.index]?.name === LIGHTBOX_ROUTE;
  };
  let covered = false;
  const offBlur = navigation.addListener('blur', () => {
    if (underLightBox()) covered = true;
    else onDisappear();
  });
  const offFocus = navigation.addListener('focus', () => {
    if (covered) covered = false;
    else onAppear();
  });
  // A lightbox that closes as its opener pushes leaves the screen under the pushed one.
  const offState = root.addListener('state', () => {
    if (!covered || underLightBox() || navigation.isFocused()) return;
    covered = false;
    onDisappear();
  });
  return () => {
    offBlur();
    offFocus();
    offState();
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
