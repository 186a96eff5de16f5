import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlacesApi, PlacesAutocomplete } from '../core/places';
import { useStores } from '../core/StoresContext';

/** The destination search: a city's name, its place and its location go into the form. */
export const CityModal = observer(function CityModal() {
  const { zavikFormStore, modalStore, settings } = useStores();
  const api = useMemo(
    () => new PlacesApi({ baseUrl: settings.placesBaseUrl, apiKey: settings.placesApiKey }),
    [settings],
  );
  return (
    <View style={styles.panel}>
      <PlacesAutocomplete
        api={api}
        placeholder="Search place"
        minLength={0}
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
        onPress={(row, details) => {
          zavikFormStore.chooseCity(row, details);
          modalStore.closeCityPicker();
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({ panel: { flex: 1, backgroundColor: '#fff' } });
