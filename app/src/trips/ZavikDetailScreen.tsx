import type { RelatedTrip, TripRecord } from '@rezozo/model';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { showAlert } from '../core/alert';
import { backButton, useBarButtons, useNavigator, useNavigatorEvent } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { Colors, Fonts, mainBodyStyle, size, WIDTH } from '../core/theme';
import { Text } from '../core/widgets';
import { passesFilter } from './travellerFilter';
import { TravellerRow } from './TravellerRow';
import { tripDateRange } from './tripDates';
import { useScreenVisible } from './useScreenVisible';
import { ZavikReportForm } from './ZavikReportForm';

export const ZAVIK_FILTER = 'zavikFilter';

type PageKey = 'place' | 'city';

const TAB_INACTIVE_COLOR = '#767676';

/** What each page's list is, for screen readers. */
export const PAGE_LABELS: Record<PageKey, string> = {
  place: 'Travellers at the same place',
  city: 'Travellers in the same city',
};

export interface ZavikDetailScreenProps {
  /** The trip as its opener had it; the screen loads it again with its matches. */
  data: TripRecord;
}

/** One of the user's trips with the travellers at the same place and in the same city. */
export const ZavikDetailScreen = observer(function ZavikDetailScreen({
  data: trip,
}: ZavikDetailScreenProps) {
  const { zavikDetailStore, userStore, modalStore, zavikStore, travellerFilterStore } = useStores();
  const navigator = useNavigator();
  const visible = useScreenVisible();
  const [index, setIndex] = useState(0);

  // Loaded once: coming back from a traveller's profile shows the same lists.
  useEffect(() => {
    void zavikDetailStore.getZavikDetail(trip);
    // The report form lives in this screen; left open, it would greet the next detail opened.
    return () => modalStore.closeZavikReport();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The trip as last loaded: after an edit, its new stay and dates.
  const loaded = zavikDetailStore.zavikDetail;
  const current = !Array.isArray(loaded) && String(loaded.id) === String(trip.id) ? loaded : trip;
  const title = current.est_place_description ?? '';
  useEffect(() => {
    if (title) navigator.setTitle(title);
  }, [navigator, title]);

  const edit = () =>
    navigator.push({
      screen: 'RezozOtScreen',
      title: 'Edit Trip',
      passProps: { editing: current },
      tabBarHidden: true,
    });
  const cancelTrip = () =>
    showAlert('Cancel trip', 'Cancel this trip? The travellers there will no longer see it.', [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Cancel trip',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            if (!(await zavikStore.cancelTrip(trip.id))) {
              showAlert('Warning', 'The trip could not be cancelled. Please try again.');
              return;
            }
            navigator.pop();
          })(),
      },
    ]);

  const openFilter = () =>
    navigator.push({
      screen: 'ZavikFilterScreen',
      title: 'EDIT FILTER',
      passProps: { tripId: trip.id },
      tabBarHidden: true,
    });
  useBarButtons({
    left: [backButton(navigator)],
    right: [
      {
        id: ZAVIK_FILTER,
        title: 'Filter',
        accessibilityLabel: 'Filter travellers',
        onPress: openFilter,
      },
    ],
  });
  // Deep links reach every screen; only the detail in view answers.
  useNavigatorEvent((event) => {
    if (event.type === 'DeepLink' && event.link === ZAVIK_FILTER && visible) openFilter();
  });

  const me = String(userStore.user?.user_id);
  const criteria = travellerFilterStore.criteriaFor(trip.id);
  const now = new Date();
  const others = (trips: RelatedTrip[]) =>
    trips.filter((t) => String(t.user) !== me && passesFilter(t, criteria, now));
  const emptyText = zavikDetailStore.loadFailedFor(trip)
    ? 'The travellers of this trip could not be loaded. Please try again later.'
    : 'No travellers here yet.';
  const lists = zavikDetailStore.listsOf(trip);
  const pages: Record<PageKey, RelatedTrip[]> = {
    place: others(lists.samePlaces),
    city: others(lists.sameCities),
  };
  const routes: { key: PageKey; title: string }[] = [
    { key: 'place', title: `Same Place (${pages.place.length})` },
    { key: 'city', title: `Same City (${pages.city.length})` },
  ];

  const openTraveller = (user: RelatedTrip['user'], username: string) => {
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
      <View style={styles.actions}>
        <Text style={styles.days}>{tripDateRange(current)}</Text>
        <Pressable accessibilityRole="button" onPress={edit} hitSlop={6}>
          <Text style={styles.action}>Edit</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={cancelTrip} hitSlop={6}>
          <Text style={[styles.action, styles.cancel]}>Cancel trip</Text>
        </Pressable>
      </View>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width: WIDTH }}
        renderScene={({ route }) => (
          <TravellerPage
            label={PAGE_LABELS[route.key]}
            trips={pages[route.key]}
            emptyText={emptyText}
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
  emptyText,
  onPress,
}: {
  label: string;
  trips: RelatedTrip[];
  emptyText: string;
  onPress: (user: RelatedTrip['user'], username: string) => void;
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
      ListEmptyComponent={<Text style={styles.empty}>{emptyText}</Text>}
    />
  );
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: size(15),
    paddingVertical: size(8),
    backgroundColor: '#fff',
    borderBottomColor: '#eee',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  days: { flex: 1, color: '#666', fontSize: size(13) },
  action: {
    marginLeft: size(18),
    color: Colors.orange,
    fontFamily: Fonts.OpenSansBold,
    fontSize: size(14),
  },
  cancel: { color: '#c0392b' },
  tabBar: { backgroundColor: '#fff', elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: Colors.orange, height: 3 },
  label: { fontFamily: Fonts.OpenSansBold, fontSize: size(14), textTransform: 'none' },
  empty: { padding: size(30), textAlign: 'center', color: '#717171', fontSize: size(14) },
});
