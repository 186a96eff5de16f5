import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { TabActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../theme/colors';
import { Text } from '../widgets/Text';
import { type Badge, navigationShell, type TabBasedRoot, type TabSpec } from './shell';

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
      // The bar is the app's navigation landmark.
      tabBar={(props) => (
        <View role="navigation">
          <BottomTabBar {...props} />
        </View>
      )}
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
              tabBarAccessibilityLabel: tabName(tab, badge?.value),
              tabBarButtonTestID: `tab-${index}`,
              tabBarIcon: ({ color }) => tab.icon(color),
              tabBarLabel: ({ children }) => (
                <TabLabel title={children} color={style.tabBarLabelColor} badge={badge} />
              ),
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

/**
 * A tab's accessible name: its title and, while a badge shows, the badge's text and what it
 * counts ("Messages, 2 unread"), so the name holds everything the tab shows.
 */
export function tabName(tab: TabSpec, badge: string | number | null | undefined): string {
  const title = tab.title.trim();
  if (badge === null || badge === undefined || badge === '') return title;
  return `${title}, ${badge} ${tab.badgeMeaning ?? 'new'}`;
}

/**
 * The tab's title with its badge. The badge is drawn over the icon's corner but comes after
 * the title in the page, so the tab reads "Messages 2" as its accessible name goes on.
 */
function TabLabel({ title, color, badge }: { title: string; color: string; badge?: Badge }) {
  return (
    <View style={styles.labelBox}>
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {title}
      </Text>
      {badge && (
        <View style={styles.badgeBox} pointerEvents="none">
          <View style={[styles.badge, { backgroundColor: badge.color ?? Colors.darkGreen }]}>
            <Text style={styles.badgeText}>{String(badge.value)}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const BADGE_SIZE = 18;
const LABEL_GAP = 2;

const styles = StyleSheet.create({
  labelBox: { alignItems: 'center', marginTop: LABEL_GAP },
  label: { fontSize: 11, lineHeight: 14 },
  // Over the icon's top right corner, 3 points out of its box, as the stock badge sits.
  badgeBox: {
    position: 'absolute',
    top: -(LABEL_GAP + ICON_BOX + 3),
    width: ICON_BOX + 6,
    alignItems: 'flex-end',
  },
  badge: {
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 12, lineHeight: 16 },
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
