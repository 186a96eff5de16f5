import type { RelatedTrip } from '@rezozo/model';
import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { noPhoto } from '../assets/img/noPhoto';
import { photoUrl } from '../core/api';
import { useStores } from '../core/StoresContext';
import { Colors, Fonts, size } from '../core/theme';
import { Text } from '../core/widgets';
import { tripDateRange } from './tripDates';

export interface TravellerRowProps {
  trip: RelatedTrip;
  onPress: (user: RelatedTrip['user'], username: string) => void;
}

/** Another traveller whose trip matches: photo, name, dates, references and a report button. */
export const TravellerRow = observer(function TravellerRow({ trip, onPress }: TravellerRowProps) {
  const { userStore, modalStore, backend } = useStores();
  if (String(trip.user) === String(userStore.user?.user_id)) return null;
  const photo = photoUrl(backend.uploadsBase, trip.profile?.image, { noImageName: true });
  const fullName = `${trip.profile?.name ?? ''} ${trip.profile?.lastname ?? ''}`;
  const dates = tripDateRange(trip);
  // The report button sits beside the row's own button, not inside it: one control in
  // another is out of reach for screen readers (and invalid markup on the web).
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={dates ? `${fullName}, ${dates}` : fullName}
        onPress={() => onPress(trip.user, trip.username)}
        style={({ pressed }) => [styles.rowButton, pressed && styles.pressed]}
      />
      <View style={styles.content} pointerEvents="box-none">
        <View pointerEvents="none">
          <Image
            source={photo ? { uri: photo } : noPhoto}
            style={styles.photo}
            accessibilityLabel={`Photo of ${fullName}`}
            accessibilityIgnoresInvertColors
          />
        </View>
        <View style={styles.middle} pointerEvents="none">
          <Text numberOfLines={1} style={styles.name}>
            {fullName}
          </Text>
          <Text style={styles.dates}>{dates}</Text>
        </View>
        <View style={styles.right} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Report this trip"
            hitSlop={6}
            onPress={() => modalStore.openZavikReport(trip.id)}
            style={styles.moreButton}
          >
            <Image source={Images.ellipsis} style={styles.more} resizeMode="contain" />
          </Pressable>
          <View pointerEvents="none">
            <Text style={styles.positive}>{`+ ${trip.references?.positive ?? 0}`}</Text>
            <Text style={styles.negative}>{`- ${trip.references?.negative ?? 0}`}</Text>
          </View>
        </View>
      </View>
    </View>
  );
});

const PHOTO = size(54);

const styles = StyleSheet.create({
  row: {
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e2e2e2',
  },
  rowButton: { ...StyleSheet.absoluteFill },
  pressed: { backgroundColor: '#f4f4f4' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: size(12),
    paddingHorizontal: size(14),
  },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, backgroundColor: Colors.light },
  middle: { flex: 1, marginLeft: size(12) },
  name: { fontFamily: Fonts.OpenSansBold, fontSize: size(15), color: Colors.dark },
  dates: { marginTop: size(3), fontSize: size(13), color: '#717171' },
  right: { alignItems: 'flex-end', marginLeft: size(8) },

  // Padding the icon's own size in a negative margin: a 32-point target, 44 with the slop,
  // and the row's layout as before.
  moreButton: { padding: size(6), margin: -size(6) },
  more: { width: size(20), height: size(20), tintColor: '#717171', marginBottom: size(4) },
  positive: { fontSize: size(12), fontFamily: Fonts.OpenSansBold, color: Colors.green },
  negative: { fontSize: size(12), fontFamily: Fonts.OpenSansBold, color: Colors.red },
});
