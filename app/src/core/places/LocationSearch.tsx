import { StyleSheet, View } from 'react-native';

import { HEIGHT, size, WIDTH } from '../theme/metrics';
import { countryAndRegion } from './placesApi';
import { PlacesAutocomplete } from './PlacesAutocomplete';

interface LocationSearchProps {
  /** Runs with the chosen place's country and first-level area. */
  onChoose: (country: string, city: string) => void;
  /** Closes the sheet that holds the search. */
  onClose: () => void;
}

/** City search for the home-location setup. */
export function LocationSearch({ onChoose, onClose }: LocationSearchProps) {
  return (
    <View style={styles.panel}>
      <PlacesAutocomplete
        placeholder="Search place"
        minLength={1}
        debounceMs={200}
        returnKeyType="search"
        language="en"
        types="(cities)"
        fetchDetails
        listHeight={HEIGHT - size(380)}
        currentLocation={{
          label: 'Current location',
          nearbyType: 'food',
          geocodeTypes: ['locality', 'administrative_area_level_1'],
        }}
        onPress={(_row, details) => {
          const place = details && countryAndRegion(details.address_components);
          if (!place) {
            console.log('CANNOT SELECT THIS ITEM');
            return;
          }
          onClose();
          onChoose(place.country, place.city);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: WIDTH, height: HEIGHT - size(200) },
});
