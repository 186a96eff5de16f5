import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useStores } from '../core/StoresContext';
import { chooseLodging, chooseSelfAccommodation } from './cityChoice';
import { LodgingSearch } from './LodgingSearch';

/** Where to stay in the chosen city: a lodging found nearby, or self accommodation. */
export const PlaceModal = observer(function PlaceModal() {
  const { zavikFormStore, modalStore } = useStores();
  return (
    <View style={styles.panel}>
      <LodgingSearch
        onChoose={(lodging) =>
          runInAction(() => {
            chooseLodging(zavikFormStore.form, lodging);
            modalStore.placeModal = false;
          })
        }
        onSelfAccommodation={() =>
          runInAction(() => {
            chooseSelfAccommodation(zavikFormStore.form);
            modalStore.placeModal = false;
          })
        }
      />
    </View>
  );
});

const styles = StyleSheet.create({ panel: { flex: 1, backgroundColor: '#fff' } });
