import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { TabActions } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { PixelRatio, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../theme/colors';
import { Fonts } from '../theme/fonts';
import { WIDTH } from '../theme/metrics';
import { Text } from '../widgets/Text';
import { type Badge, navigationShell, type TabBasedRoot, type TabSpec } from './shell';

interface TabsProps {
  root: TabBasedRoot;
  /** Draws the stack a tab holds. */
  renderTab: (tab: TabSpec) => ReactNode;
}

const ICON_BOX = 30;
const LABEL_LINE = 14;

const LABEL_SIZE = 11;
// Five tabs share the window's width and the bar cannot grow sideways, so a label may not grow
// past its tab: at 1.3 times (14.3 points) "Notifications" still fits the 83-point tab of a
// 414-point phone, and a narrower phone shrinks it to fit (down to 0.7 of that).
const LABEL_MAX_SCALE = 1.3;
// The item's own padding (5 above and below), the icon, and the label's line 2 under it, which
// grows with the phone's text size as far as the label does.
const LABEL_SCALE =
  Platform.OS === 'web' ? 1 : Math.min(PixelRatio.getFontScale(), LABEL_MAX_SCALE);
const TAB_BAR_HEIGHT = 5 + ICON_BOX + 2 + Math.ceil(LABEL_LINE * LABEL_SCALE) + 5;

/**
 * Whether the titles fit their tabs on the web, where a zoomed page narrows the window instead
 * of scaling the text. When they do not, the tabs show their icons (and badges) alone and keep
 * their titles as their accessible names.
 */
function webTitlesFit(titles: string[]): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return true;
  const context = document.createElement('canvas').getContext('2d');
  const room = WIDTH / titles.length - 4;
  const widest = Math.max(
    ...titles.map((t) => {
      if (!context) return t.length * LABEL_SIZE * 0.6;
      context.font = `${LABEL_SIZE}px ${Fonts.OpenSans}, sans-serif`;
      return context.measureText(t).width;
    }),
  );
  return widest <= room;
}

/** The tab bar of the main app with a stack per tab. */
export const Tabs = observer(function Tabs({ root, renderTab }: TabsProps) {
  const TabNav = useRef(createBottomTabNavigator()).current;
  const previous = useRef(0);
  const { style } = root;
  const safeArea = useSafeAreaInsets();
  // The badges follow the state they count, whoever changes it.
  useEffect(
    () =>
      reaction(
        () => root.tabs.map((tab) => tab.badge?.() ?? 0),
        (counts) =>
          counts.forEach((count, index) => {
            if (root.tabs[index]!.badge)
              navigationShell.setTabBadge(index, count > 0 ? count : null, Colors.darkGreen);
          }),
        { fireImmediately: true },
      ),
    [root],
  );
  const titlesFit = useRef(webTitlesFit(root.tabs.map((t) => t.title))).current;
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
                <TabLabel
                  title={titlesFit ? children : ''}
                  color={style.tabBarLabelColor}
                  badge={badge}
                />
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
      {title ? (
        <Text
          style={[styles.label, { color }]}
          numberOfLines={1}
          maxFontSizeMultiplier={LABEL_MAX_SCALE}
          adjustsFontSizeToFit
          minimumFontScale={0.7}
        >
          {title}
        </Text>
      ) : null}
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
  label: { fontSize: LABEL_SIZE, lineHeight: LABEL_LINE },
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
