import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { TabActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';

import { navigationShell, type TabBasedRoot, type TabSpec } from './shell';

interface TabsProps {
  root: TabBasedRoot;
  /** Draws the stack a tab holds. */
  renderTab: (tab: TabSpec) => ReactNode;
}

/** The tab bar of the main app with a stack per tab. */
export const Tabs = observer(function Tabs({ root, renderTab }: TabsProps) {
  const TabNav = useRef(createBottomTabNavigator()).current;
  const previous = useRef(0);
  const { style } = root;
  return (
    <TabNav.Navigator
      screenOptions={{
        headerShown: false,
        // Every tab's screen is built with the root, so tabs keep their badges up to date.
        lazy: false,
        tabBarActiveTintColor: style.tabBarSelectedButtonColor,
        tabBarInactiveTintColor: style.tabBarButtonColor,
        tabBarStyle: { backgroundColor: style.tabBarBackgroundColor },
        tabBarLabelStyle: { color: style.tabBarLabelColor },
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
        const insets = tab.iconInsets;
        return (
          <TabNav.Screen
            key={tab.screen}
            name={`tab-${index}`}
            options={{
              title: tab.title,
              tabBarAccessibilityLabel: tab.title.trim(),
              tabBarButtonTestID: `tab-${index}`,
              tabBarIcon: ({ color }) => tab.icon(color),
              tabBarIconStyle: insets && { marginTop: insets.top, marginBottom: insets.bottom },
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
