import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { backButton, useBarButtons, useNavigator } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { size } from '../core/theme';
import { checkoutIsAhead } from './tripDates';
import { TripRow } from './TripRow';
import type { ZavikRecord } from './ZavikRecord';

export interface RezozosScreenProps {
  /** The traveller whose trips these are. */
  user: { user_id: number | string };
}

/** A traveller's current and upcoming trips; one's own open their matches. */
export const RezozosScreen = observer(function RezozosScreen({ user }: RezozosScreenProps) {
  const { profileStore, userStore } = useStores();
  const navigator = useNavigator();
  const [trips, setTrips] = useState<ZavikRecord[]>([]);

  useEffect(() => {
    let live = true;
    profileStore
      .getAnotherRezozos(user)
      .then((reply) => {
        const now = new Date();
        const items = Array.isArray(reply?.items) ? reply.items : [];
        if (live) setTrips(items.filter((trip) => checkoutIsAhead(trip, now)));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBarButtons({ left: [backButton(navigator)] });

  const open = (trip: ZavikRecord) => {
    if (String(trip.user) !== String(userStore.user?.user_id)) return;
    navigator.push({
      screen: 'ZavikDetailScreen',
      title: trip.est_place_description ?? '',
      passProps: { data: trip },
      tabBarHidden: true,
    });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {trips.map((trip) => (
        <View key={String(trip.id)} style={styles.item}>
          <TripRow trip={trip} onPress={open} />
        </View>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingBottom: size(20) },
  item: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e6e6e6' },
});
