import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { LocationSearch, withoutProvince } from '../core/places';
import { switchToTabBased } from '../core/roots';
import { useStores } from '../core/StoresContext';
import { Colors, Fonts, mainBodyStyle, size, WIDTH } from '../core/theme';
import { SlidingSheet, Text } from '../core/widgets';

type Which = 'from' | 'live';

const PROMPTS: Record<Which, string> = {
  from: 'Choose the city where you live',
  live: 'Choose the city where you were born',
};

// Said once above the two choices: why a traveller app asks where home is.
const WHY =
  'Rezozo matches you with travellers on your trips away from home, so it asks where you live and where you were born.';

/** Where the signed-in user lives and was born; the root until both are saved once. */
export const UserLocationScreen = observer(function UserLocationScreen() {
  const stores = useStores();
  const { userStore, modalStore } = stores;
  const [type, setType] = useState<Which | null>(null);
  const { fromCountry, fromCity, liveCountry, liveCity } = userStore.location;
  const complete = fromCountry !== '' && fromCity !== '' && liveCountry !== '' && liveCity !== '';

  const open = (which: Which) => {
    setType(which);
    modalStore.openLocationPicker();
  };
  const close = () => {
    modalStore.closeLocationPicker();
  };

  const choose = (country: string, region: string) => {
    const city = withoutProvince(region);
    const location = userStore.location;
    if (type === 'from')
      userStore.setLocation({ ...location, fromCountry: country, fromCity: city });
    else userStore.setLocation({ ...location, liveCountry: country, liveCity: city });
  };

  const save = () => {
    if (!complete) return;
    userStore.setUserLocation(fromCountry, fromCity, liveCountry, liveCity);
    void switchToTabBased(stores);
  };

  return (
    <View style={mainBodyStyle}>
      <Text style={styles.why}>{WHY}</Text>
      <Choice
        prompt={PROMPTS.from}
        city={fromCity}
        country={fromCountry}
        onPress={() => open('from')}
      />
      <Choice
        prompt={PROMPTS.live}
        city={liveCity}
        country={liveCountry}
        onPress={() => open('live')}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Save"
        disabled={!complete}
        onPress={save}
        style={({ pressed }) => [
          styles.save,
          { backgroundColor: complete ? Colors.primary : Colors.disabled },
          complete && pressed && styles.pressed,
        ]}
      >
        <Text style={styles.saveText}>Save</Text>
      </Pressable>
      <SlidingSheet
        visible={modalStore.locationModal}
        title={PROMPTS[type ?? 'live']}
        onClose={close}
      >
        <LocationSearch onChoose={choose} onClose={close} />
      </SlidingSheet>
    </View>
  );
});

function Choice({
  prompt,
  city,
  country,
  onPress,
}: {
  prompt: string;
  city: string;
  country: string;
  onPress: () => void;
}) {
  const chosen = city !== '' && country !== '';
  const shown = chosen ? `${city}/${country}` : 'Search a city';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${prompt}, ${shown}`}
      onPress={onPress}
      style={styles.section}
    >
      {/* The trailing space parts the prompt's last word from the box's first in the page's text. */}
      <Text style={styles.prompt}>{`${prompt} `}</Text>
      <View style={styles.box}>
        <Text style={chosen ? styles.chosen : styles.placeholder}>{shown}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  why: {
    marginTop: size(20),
    paddingHorizontal: size(13),
    fontSize: size(14),
    lineHeight: size(20),
    color: '#555',
  },
  section: { marginTop: size(30), paddingHorizontal: size(13) },
  prompt: { fontSize: size(15), color: Colors.dark, marginBottom: size(10) },
  box: {
    height: size(50),
    borderRadius: size(4),
    borderWidth: 1,
    borderColor: '#ddd',
    backgroundColor: '#fff',
    justifyContent: 'center',
    paddingHorizontal: size(12),
  },
  chosen: { fontFamily: Fonts.OpenSansBold, fontSize: size(15), color: Colors.dark },
  placeholder: { fontSize: size(15), color: '#717171' },
  save: {
    width: WIDTH - size(26),
    height: size(60),
    alignSelf: 'center',
    marginTop: size(40),
    borderRadius: size(4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  saveText: { color: '#fff', fontSize: size(17) },
});
