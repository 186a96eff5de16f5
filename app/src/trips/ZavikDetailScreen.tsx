import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { useNavigator, useNavigatorEvent } from '../core/navigation';
import { useStores } from '../core/stores';
import { Colors, Fonts, mainBodyStyle, size, WIDTH } from '../core/theme';
import { Text } from '../core/widgets';
import { TravellerRow } from './TravellerRow';
import { useScreenVisible } from './useScreenVisible';
import type { ZavikRecord } from './ZavikRecord';
import { ZavikReportForm } from './ZavikReportForm';

export const ZAVIK_FILTER = 'zavikFilter';

type PageKey = 'place' | 'city';

const TAB_INACTIVE_COLOR = '#767676';

/** What each page's list is, for screen readers. */
export const PAGE_LABELS: Record<PageKey, string> = {
  place: 'Travellers at the same place',
  city: 'Travellers in the same city',
};

/** One of the user's trips with the travellers at the same place and in the same city. */
export const ZavikDetailScreen = observer(function ZavikDetailScreen({
  data,
}: {
  data: Record<string, unknown>;
}) {
  const trip = data as ZavikRecord;
  const { zavikDetailStore, userStore, modalStore } = useStores();
  const navigator = useNavigator();
  const visible = useScreenVisible();
  const [index, setIndex] = useState(0);

  // Loaded once: coming back from a traveller's profile shows the same lists.
  useEffect(() => {
    void zavikDetailStore.getZavikDetail(trip);
    // The report form lives in this screen; left open, it would greet the next detail opened.
    return () => {
      runInAction(() => (modalStore.zavikReportModal = false));
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useNavigatorEvent((event) => {
    if (event.type === 'NavBarButtonPress' && event.id === 'back') navigator.pop();
    const filter =
      (event.type === 'NavBarButtonPress' && event.id === ZAVIK_FILTER) ||
      // Deep links reach every screen; only the detail in view answers.
      (event.type === 'DeepLink' && event.link === ZAVIK_FILTER && visible);
    if (filter)
      navigator.push({ screen: 'ZavikFilterScreen', title: 'EDIT FILTER', tabBarHidden: true });
  });

  const me = String(userStore.user?.user_id);
  const others = (trips: ZavikRecord[]) => trips.filter((t) => String(t.user) !== me);
  const pages: Record<PageKey, ZavikRecord[]> = {
    place: others(zavikDetailStore.samePlaces),
    city: others(zavikDetailStore.sameCities),
  };
  const routes: { key: PageKey; title: string }[] = [
    { key: 'place', title: `Same Place (${pages.place.length})` },
    { key: 'city', title: `Same City (${pages.city.length})` },
  ];

  const openTraveller = (user: ZavikRecord['user'], username: string | undefined) => {
    if (String(user) === me) {
      navigator.switchToTab(4);
      return;
    }
    navigator.push({
      screen: 'StrangerProfileInfoEditScreen',
      title: username ?? '',
      passProps: { user: Number(user) },
      tabBarHidden: true,
    });
  };

  return (
    <View style={mainBodyStyle}>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width: WIDTH }}
        renderScene={({ route }) => (
          <TravellerPage
            label={PAGE_LABELS[route.key]}
            trips={pages[route.key]}
            onPress={openTraveller}
          />
        )}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={styles.tabBar}
            indicatorStyle={styles.indicator}
            activeColor={Colors.orange}
            inactiveColor={TAB_INACTIVE_COLOR}
            options={Object.fromEntries(
              routes.map((route, at) => [
                route.key,
                {
                  // The bar draws a label in each colour and fades between them; one label
                  // only, in the colour of the tab's state, so the page holds its text once.
                  label: ({ labelText, focused }: { labelText?: string; focused: boolean }) =>
                    focused === (at === index) ? (
                      <Text
                        style={[
                          styles.label,
                          { color: focused ? Colors.orange : TAB_INACTIVE_COLOR },
                        ]}
                      >
                        {labelText}
                      </Text>
                    ) : null,
                },
              ]),
            )}
          />
        )}
      />
      <ZavikReportForm />
    </View>
  );
});

function TravellerPage({
  label,
  trips,
  onPress,
}: {
  label: string;
  trips: ZavikRecord[];
  onPress: (user: ZavikRecord['user'], username: string | undefined) => void;
}) {
  return (
    <FlatList
      accessibilityRole="list"
      accessibilityLabel={label}
      data={trips}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => (
        <View role="listitem">
          <TravellerRow trip={item} onPress={onPress} />
        </View>
      )}
      ListEmptyComponent={<Text style={styles.empty}>No travellers here yet.</Text>}
    />
  );
}

const styles = StyleSheet.create({
  tabBar: { backgroundColor: '#fff', elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: Colors.orange, height: 3 },
  label: { fontFamily: Fonts.OpenSansBold, fontSize: size(14), textTransform: 'none' },
  empty: { padding: size(30), textAlign: 'center', color: '#717171', fontSize: size(14) },
});
