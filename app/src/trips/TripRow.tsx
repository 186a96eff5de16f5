import type { TripRecord } from '@rezozo/model';
import { Pressable, StyleSheet, View } from 'react-native';

import { Foundation } from '../core/icons';
import { Colors, Fonts } from '../core/theme';
import { Text } from '../core/widgets';
import { tripDateRange } from './tripDates';

export interface TripRowProps {
  trip: TripRecord;
  onPress: (trip: TripRecord) => void;
}

/** One trip: destination city, lodging and dates. A trip without a check-in shows nothing. */
export function TripRow({ trip, onPress }: TripRowProps) {
  if (!trip.checkin) return null;
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => onPress(trip)}
    >
      <View style={styles.cityLine}>
        <Foundation name="marker" size={20} color={Colors.orange} />
        <Text style={styles.city}>{trip.place_description}</Text>
      </View>
      <Text style={styles.place}>{trip.est_place_description}</Text>
      <Text style={styles.dates}>{tripDateRange(trip)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10, paddingHorizontal: 15, backgroundColor: '#fff' },
  pressed: { opacity: 0.7 },
  cityLine: { flexDirection: 'row', alignItems: 'center' },
  city: { marginLeft: 6, color: Colors.orange, fontFamily: Fonts.OpenSansBold },
  place: { marginTop: 2, fontFamily: Fonts.OpenSansBold },
  dates: { marginTop: 2, color: Colors.dark },
});
