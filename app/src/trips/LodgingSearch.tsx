import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NearbyPlace } from '../core/places';
import { useStores } from '../core/StoresContext';
import { Colors, Fonts, size } from '../core/theme';
import { Text, TextInput } from '../core/widgets';
import { searchLodgings } from './nearbyLodgings';

interface LodgingSearchProps {
  onChoose: (lodging: NearbyPlace) => void;
  onSelfAccommodation: () => void;
}

/**
 * Lodgings around the form's city, searched on every change of the text. Answers are not
 * numbered: each one that arrives replaces the list, so the last to arrive is shown.
 */
export const LodgingSearch = observer(function LodgingSearch({
  onChoose,
  onSelfAccommodation,
}: LodgingSearchProps) {
  const { zavikFormStore, settings } = useStores();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const [results, setResults] = useState<NearbyPlace[] | null>(null);
  const [listShown, setListShown] = useState(true);

  const search = (value: string) => {
    setListShown(true);
    setText(value);
    const { lat, lng } = zavikFormStore.form.cityCoordinates;
    if (lat === null || lng === null) return;
    void searchLodgings({
      baseUrl: settings.placesBaseUrl,
      apiKey: settings.placesApiKey,
      lat,
      lng,
      keyword: value,
    }).then((found) => {
      if (found) setResults(found);
    });
  };

  const choose = (lodging: NearbyPlace) => {
    onChoose(lodging);
    setListShown(false);
    setText(lodging.name);
  };

  return (
    <View style={styles.panel}>
      <View style={styles.searchBar}>
        <TextInput
          accessibilityLabel="Search Place"
          placeholder="Search Place"
          placeholderTextColor="#767676"
          value={text}
          onChangeText={search}
          autoCorrect={false}
          returnKeyType="search"
          style={styles.input}
        />
      </View>
      {text !== '' && listShown && (
        <FlatList
          style={styles.list}
          keyboardShouldPersistTaps="handled"
          data={results ?? []}
          keyExtractor={(item, index) => `${item.place_id}-${index}`}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              onPress={() => choose(item)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text numberOfLines={1} style={styles.name}>
                {item.name}
              </Text>
            </Pressable>
          )}
        />
      )}
      <View style={styles.spacer} />
      <Pressable
        accessibilityRole="button"
        onPress={onSelfAccommodation}
        style={({ pressed }) => [
          styles.selfAcco,
          { paddingBottom: size(16) + insets.bottom },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.selfTitle}>Self Accommodation & Others</Text>
        <Text style={styles.selfNote}>
          (for Airbnb, Couchsurfing, Camping and Other situations)
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1 },
  searchBar: { backgroundColor: '#C9C9CE', padding: 8 },
  input: {
    height: 36,
    borderRadius: 6,
    backgroundColor: '#fff',
    paddingHorizontal: 10,
    fontSize: 15,
  },
  list: { flexGrow: 0, flexShrink: 1 },
  row: {
    paddingVertical: 13,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c7cc',
    backgroundColor: '#fff',
  },
  pressed: { backgroundColor: '#f0f0f0' },
  name: { fontFamily: Fonts.OpenSansBold, fontSize: 15, color: Colors.dark },
  spacer: { flex: 1 },
  selfAcco: {
    alignItems: 'center',
    paddingTop: size(16),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
    backgroundColor: '#fafafa',
  },
  selfTitle: { fontFamily: Fonts.OpenSansBold, fontSize: size(16), color: Colors.orange },
  selfNote: { marginTop: size(3), fontSize: size(12), color: '#717171', textAlign: 'center' },
});
