import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Colors, size } from '../core/theme';
import { Text, TextInput } from '../core/widgets';
import type { CountryRecord } from './countries';
import { loadedCountries, withCountries } from './countryList';
import { dialCountriesOf, type DialCountry, reportedPhone, splitPhone } from './phoneNumber';

interface PhoneNumberInputProps {
  value: unknown;
  /** Each change: the number as the input reads it (international form where it can). */
  onChangePhoneNumber: (phone: string) => void;
}

/** The country list, once it is at hand. */
function useCountries(): readonly CountryRecord[] | null {
  const [list, setList] = useState(loadedCountries);
  useEffect(() => {
    if (list) return;
    let mounted = true;
    withCountries((arrived) => mounted && setList(arrived));
    return () => {
      mounted = false;
    };
  }, [list]);
  return list;
}

/** A phone number with its country: a flag and calling-code choice, then the digits. */
export function PhoneNumberInput(props: PhoneNumberInputProps) {
  const countries = useCountries();
  // The field keeps its place while the country list is on its way.
  if (!countries) return <View style={[styles.field, styles.waiting]} />;
  return <PhoneNumberField {...props} dialCountries={dialCountriesOf(countries)} />;
}

function PhoneNumberField({
  value,
  onChangePhoneNumber,
  dialCountries,
}: PhoneNumberInputProps & { dialCountries: readonly DialCountry[] }) {
  const initial = useMemo(() => splitPhone(value), [value]);
  const [region, setRegion] = useState(initial.region);
  const [typed, setTyped] = useState(initial.national);
  const [choosing, setChoosing] = useState(false);
  const country = dialCountries.find((c) => c.cca2 === region) ?? dialCountries[0];

  const change = (nextRegion: string, nextTyped: string) => {
    setRegion(nextRegion);
    setTyped(nextTyped);
    onChangePhoneNumber(reportedPhone(nextRegion, nextTyped));
  };

  return (
    <View>
      <View style={styles.field}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Country calling code ${country.dial}`}
          onPress={() => setChoosing(!choosing)}
          style={styles.country}
        >
          <Image source={{ uri: country.flag }} style={styles.flag} resizeMode="contain" />
          <Text style={styles.dial}>{country.dial}</Text>
        </Pressable>
        <TextInput
          accessibilityLabel="PHONE"
          placeholder="Phone"
          keyboardType="phone-pad"
          value={typed}
          onChangeText={(text) => change(region, text)}
          style={styles.input}
        />
      </View>
      {choosing ? (
        <ScrollView style={styles.list} nestedScrollEnabled>
          {dialCountries.map((c) => (
            <Pressable
              key={c.cca2}
              accessibilityRole="button"
              accessibilityLabel={`${c.name} ${c.dial}`}
              onPress={() => {
                setChoosing(false);
                change(c.cca2, typed);
              }}
              style={styles.row}
            >
              <Image source={{ uri: c.flag }} style={styles.flag} resizeMode="contain" />
              <Text style={styles.rowText}>{c.name}</Text>
              <Text style={styles.dial}>{c.dial}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#949494',
    borderRadius: size(4),
  },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: size(10),
    borderRightWidth: 1,
    borderRightColor: '#e2e2e2',
    height: size(40),
  },
  waiting: { height: size(42) },
  flag: { width: size(22), height: size(16), marginRight: size(6) },
  dial: { fontSize: size(14), color: Colors.dark },
  input: { flex: 1, paddingHorizontal: size(10), height: size(40), fontSize: size(14) },
  list: {
    maxHeight: size(220),
    backgroundColor: '#fff',
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: '#e2e2e2',
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: size(8) },
  rowText: { flex: 1, fontSize: size(14), color: Colors.dark },
});
