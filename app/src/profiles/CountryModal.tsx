import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Image } from 'react-native';

import { useStores } from '../core/StoresContext';
import { Text } from '../core/widgets';
import { type Chip, PickerCard, PickerRow, pickerStyles } from './PickerCard';
import { matchesSearch } from './pickerSearch';

export interface CountryModalProps {
  /** Which of the two lists it edits: 'lived', or the visited ones. */
  type?: string;
}

/** Edits the countries visited or lived in; every press counts at once. */
export const CountryModal = observer(function CountryModal({
  type = 'visited',
}: CountryModalProps) {
  const { profileInfoFormStore: store } = useStores();
  useEffect(() => store.needCountries(), [store]);
  const selection =
    type === 'lived' ? store.selectedLivedCountries : store.selectedVisitedCountries;
  const chips: Chip[] = selection.map((entry, i) => ({
    key: `${i}-${entry.name.common}`,
    label: entry.name.common,
    onRemove: () => store.removeSelectCountry(type, entry),
  }));
  return (
    <PickerCard
      title="Select Country"
      chips={chips}
      emptyText="No Selected Country"
      searchPlaceholder="Search a country"
    >
      {(query) =>
        (store.countries ?? []).map((country, index) =>
          !matchesSearch(query, [country.name.common]) ? null : (
            <PickerRow
              key={country.cca2}
              label={country.name.common}
              onPress={() => store.addSelectCountry(type, country, index)}
            >
              <Image
                source={{ uri: country.flag }}
                style={pickerStyles.flag}
                resizeMode="contain"
              />
              <Text style={pickerStyles.rowText}>{country.name.common}</Text>
            </PickerRow>
          ),
        )
      }
    </PickerCard>
  );
});
