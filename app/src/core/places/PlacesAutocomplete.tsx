import * as Location from 'expo-location';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../theme/colors';
import { Fonts } from '../theme/fonts';
import { Text, TextInput } from '../widgets/Text';
import { type PlaceDetails, PlacesApi, type Prediction } from './placesApi';

/** One row of the suggestion list: a prediction, or a place found around the device. */
export interface PlaceRow {
  place_id: string;
  description: string;
  /** The whole prediction the row came from; absent for places found around the device. */
  prediction?: Prediction;
}

export interface PlacesAutocompleteProps {
  placeholder: string;
  /** Characters typed before suggestions are asked for. */
  minLength?: number;
  /** Quiet time after typing before a request goes out. */
  debounceMs?: number;
  autoFocus?: boolean;
  returnKeyType?: 'search' | 'default' | 'done';
  language?: string;
  types?: string;
  /** Whether the chosen place's full details are fetched before it is reported. */
  fetchDetails?: boolean;
  onPress: (row: PlaceRow, details: PlaceDetails | null) => void;
  /** Offers a first row that lists places around the device. */
  currentLocation?: { label: string; nearbyType: string; geocodeTypes: string[] };
  listHeight?: number;
  api?: PlacesApi;
}

/**
 * A search field with place suggestions from the places web API (or its local stand-in),
 * asked for once typing pauses; later answers replace earlier ones in the order asked.
 */
export function PlacesAutocomplete({
  placeholder,
  minLength = 1,
  debounceMs = 200,
  autoFocus = false,
  returnKeyType = 'search',
  language,
  types,
  fetchDetails = true,
  onPress,
  currentLocation,
  listHeight,
  api,
}: PlacesAutocompleteProps) {
  const places = useMemo(() => api ?? new PlacesApi(), [api]);
  const [text, setText] = useState('');
  const [rows, setRows] = useState<PlaceRow[]>([]);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const asked = useRef(0);

  useEffect(() => {
    // An empty text is never a search, even where no minimum length is asked for.
    if (text.length < minLength || text.trim() === '') {
      setRows([]);
      return;
    }
    const timer = setTimeout(() => {
      const ticket = ++asked.current;
      places
        .autocomplete(text, { language, types })
        .then((predictions) => {
          if (ticket !== asked.current) return;
          setNote(predictions.length === 0 ? 'No places found' : null);
          setRows(
            predictions.map((p) => ({
              place_id: p.place_id,
              description: p.description,
              prediction: p,
            })),
          );
        })
        .catch(() => {
          if (ticket === asked.current) setNote('Places search is not available right now');
        });
    }, debounceMs);
    return () => clearTimeout(timer);
  }, [text, minLength, debounceMs, language, types, places]);

  const choose = async (row: PlaceRow) => {
    if (!fetchDetails) {
      onPress(row, null);
      return;
    }
    setBusy(true);
    try {
      onPress(row, await places.details(row.place_id, language));
    } catch {
      setNote('The place could not be loaded; try again');
    } finally {
      setBusy(false);
    }
  };

  const aroundMe = async () => {
    if (!currentLocation) return;
    setBusy(true);
    setNote(null);
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) {
        setNote('Location access is off');
        return;
      }
      const { coords } = await Location.getCurrentPositionAsync({});
      const at = { lat: coords.latitude, lng: coords.longitude };
      const [areas, nearby] = await Promise.all([
        places.reverseGeocode(at, currentLocation.geocodeTypes),
        places.nearby(at, { type: currentLocation.nearbyType, rankby: 'distance' }),
      ]);
      ++asked.current;
      setRows([
        ...areas.map((r) => ({ place_id: r.place_id, description: r.formatted_address })),
        ...nearby.map((p) => ({
          place_id: p.place_id,
          description: p.vicinity ? `${p.name}, ${p.vicinity}` : p.name,
        })),
      ]);
    } catch {
      setNote('Your location could not be found');
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.container}>
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel={placeholder}
          placeholder={placeholder}
          placeholderTextColor="#767676"
          value={text}
          onChangeText={setText}
          autoFocus={autoFocus}
          autoCorrect={false}
          returnKeyType={returnKeyType}
          style={styles.input}
        />
        {busy && <ActivityIndicator style={styles.spinner} color={Colors.primary} />}
      </View>
      <FlatList
        style={listHeight ? { height: listHeight, flexGrow: 0 } : styles.list}
        keyboardShouldPersistTaps="handled"
        data={rows}
        keyExtractor={(row, index) => `${row.place_id}-${index}`}
        ListHeaderComponent={
          currentLocation ? (
            <Pressable
              accessibilityRole="button"
              style={styles.row}
              onPress={() => void aroundMe()}
            >
              <Text style={styles.currentLocation}>{currentLocation.label}</Text>
            </Pressable>
          ) : null
        }
        ListFooterComponent={note ? <Text style={styles.note}>{note}</Text> : null}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={() => void choose(item)}
          >
            <Text style={styles.description} numberOfLines={2}>
              {item.description}
            </Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#C9C9CE', padding: 8 },
  input: {
    flex: 1,
    height: 36,
    borderRadius: 6,
    backgroundColor: '#fff',
    paddingHorizontal: 10,
    fontSize: 15,
  },
  spinner: { marginLeft: 8 },
  list: { flex: 1 },
  row: {
    paddingVertical: 13,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c7cc',
    backgroundColor: '#fff',
  },
  pressed: { backgroundColor: '#eee' },
  description: { fontSize: 15, color: Colors.dark },
  currentLocation: { fontSize: 15, fontFamily: Fonts.OpenSansBold, color: Colors.primary },
  note: { padding: 12, color: '#717171', textAlign: 'center' },
});
