import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useStores } from '../core/StoresContext';
import { LodgingSearch } from './LodgingSearch';

/** Where to stay in the chosen city: a lodging found nearby, or self accommodation. */
export const PlaceModal = observer(function PlaceModal() {
  const { zavikFormStore, modalStore } = useStores();
  return (
    <View style={styles.panel}>
      <LodgingSearch
        onChoose={(lodging) => {
          zavikFormStore.chooseLodging(lodging);
          modalStore.closePlacePicker();
        }}
        onSelfAccommodation={() => {
          zavikFormStore.chooseSelfAccommodation();
          modalStore.closePlacePicker();
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({ panel: { flex: 1, backgroundColor: '#fff' } });
