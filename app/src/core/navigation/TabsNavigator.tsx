import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { TabActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationShell, type TabBasedRoot, type TabSpec } from './shell';

interface TabsProps {
  root: TabBasedRoot;
  /** Draws the stack a tab holds. */
  renderTab: (tab: TabSpec) => ReactNode;
}

const ICON_BOX = 30;
// The item's own padding (5 above and below), the icon, and a 14-point label 2 under it.
const TAB_BAR_HEIGHT = 60;

/** The tab bar of the main app with a stack per tab. */
export const Tabs = observer(function Tabs({ root, renderTab }: TabsProps) {
  const TabNav = useRef(createBottomTabNavigator()).current;
  const previous = useRef(0);
  const { style } = root;
  const safeArea = useSafeAreaInsets();
  return (
    <TabNav.Navigator
      screenOptions={{
        headerShown: false,
        // Every tab's screen is built with the root, so tabs keep their badges up to date.
        lazy: false,
        tabBarActiveTintColor: style.tabBarSelectedButtonColor,
        tabBarInactiveTintColor: style.tabBarButtonColor,
        // The icons (up to 30 high) and the labels under them each get a band of their own:
        // the stock bar is sized for 25-point icons and lets larger ones run into the label.
        tabBarStyle: {
          backgroundColor: style.tabBarBackgroundColor,
          height: TAB_BAR_HEIGHT + safeArea.bottom,
        },
        tabBarIconStyle: { width: ICON_BOX, height: ICON_BOX },
        tabBarLabelStyle: {
          color: style.tabBarLabelColor,
          fontSize: 11,
          lineHeight: 14,
          marginTop: 2,
        },
        tabBarLabelPosition: 'below-icon',
        tabBarShowLabel: true,
      }}
      screenListeners={({ navigation }) => ({
        state: () => {
          const index = navigation.getState().index as number;
          if (index === previous.current) return;
          navigationShell.broadcast({
            type: 'BottomTabSelected',
            selectedTabIndex: index,
            unselectedTabIndex: previous.current,
          });
          previous.current = index;
          navigationShell.setSelectedTab(index);
        },
      })}
    >
      {root.tabs.map((tab, index) => {
        const badge = navigationShell.badges[index];
        return (
          <TabNav.Screen
            key={tab.screen}
            name={`tab-${index}`}
            options={{
              title: tab.title,
              tabBarAccessibilityLabel: tab.title.trim(),
              tabBarButtonTestID: `tab-${index}`,
              tabBarIcon: ({ color }) => tab.icon(color),
              tabBarBadge: badge?.value,
              tabBarBadgeStyle: badge?.color
                ? { backgroundColor: badge.color, color: '#fff' }
                : undefined,
            }}
          >
            {({ navigation }) => (
              <TabSelector navigation={navigation}>{renderTab(tab)}</TabSelector>
            )}
          </TabNav.Screen>
        );
      })}
    </TabNav.Navigator>
  );
});

/** Lets the shell select a tab from outside the tab bar. */
function TabSelector({
  navigation,
  children,
}: {
  navigation: { dispatch: (action: ReturnType<typeof TabActions.jumpTo>) => void };
  children: ReactNode;
}) {
  useEffect(() => {
    navigationShell.tabSelector = (index) => navigation.dispatch(TabActions.jumpTo(`tab-${index}`));
  }, [navigation]);
  return <>{children}</>;
}
