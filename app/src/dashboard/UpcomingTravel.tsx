import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { Foundation } from '../core/icons';
import { useNavigator } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { Colors, size } from '../core/theme';
import { TripRow } from '../trips/TripRow';
import { openCreateTrip, openTripDetail } from './openTripDetail';
import { SectionHeader } from './SectionHeader';

/** The own trips still ahead, the latest stored first, with the button that plans another. */
export const UpcomingTravel = observer(function UpcomingTravel() {
  const navigator = useNavigator();
  const { profileStore } = useStores();
  // A copy: the stored list keeps its own order.
  const trips = [...profileStore.zaviks].reverse();
  return (
    <View>
      <SectionHeader icon={Images.traveler} title="UPCOMING TRAVEL">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Plan a trip"
          style={({ pressed }) => [styles.plus, pressed && styles.pressed]}
          onPress={() => openCreateTrip(navigator)}
        >
          <Foundation name="plus" size={20} color="#fff" />
        </Pressable>
      </SectionHeader>
      {trips.map((trip) => (
        <View key={String(trip.id)} style={styles.trip}>
          <TripRow trip={trip} onPress={() => openTripDetail(navigator, trip)} />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  plus: {
    width: size(30),
    height: size(30),
    borderRadius: size(3),
    backgroundColor: Colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  trip: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.navBarBorderColor,
  },
});
