import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlacesApi, PlacesAutocomplete } from '../core/places';
import { useStores } from '../core/StoresContext';

/** A stand-alone city search; a choice names the form's city and the screen stays. */
export const GooglePlacesScreen = observer(function GooglePlacesScreen() {
  const { zavikFormStore, settings } = useStores();
  const api = useMemo(
    () => new PlacesApi({ baseUrl: settings.placesBaseUrl, apiKey: settings.placesApiKey }),
    [settings],
  );
  return (
    <View style={styles.screen}>
      <PlacesAutocomplete
        api={api}
        placeholder="Search"
        minLength={2}
        autoFocus={false}
        returnKeyType="search"
        debounceMs={200}
        fetchDetails
        language="en"
        types="(cities)"
        currentLocation={{
          label: 'Current location',
          nearbyType: 'food',
          geocodeTypes: ['locality', 'administrative_area_level_1'],
        }}
        onPress={(row) => zavikFormStore.nameCity(row.description)}
      />
    </View>
  );
});

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
