import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useStores } from '../core/StoresContext';
import { Text } from '../core/widgets';
import { type Chip, PickerCard, PickerRow, pickerStyles } from './PickerCard';
import { languageRowText, matchesSearch } from './pickerSearch';

// Phones have system fonts for every script; a browser may not.
const OWN_FONT_ONLY = Platform.OS === 'web';

export interface LanguageModalProps {
  /** Which of the two lists it edits: 'fluent', or the ones being learnt. */
  type?: string;
}

/** Edits the languages spoken fluently or being learnt; every press counts at once. */
export const LanguageModal = observer(function LanguageModal({
  type = 'learning',
}: LanguageModalProps) {
  const { profileInfoFormStore: store } = useStores();
  useEffect(() => store.needLanguages(), [store]);
  const selection =
    type === 'fluent' ? store.selectedLanguagesFluent : store.selectedLanguagesLearning;
  const chips: Chip[] = selection.map((entry, i) => ({
    key: `${i}-${entry.name}`,
    label: entry.name,
    onRemove: () => store.removeSelectLanguage(type, entry),
  }));
  return (
    <PickerCard
      title="Select Language"
      chips={chips}
      emptyText="No Selected Languages"
      searchPlaceholder="Search a language"
    >
      {(query) =>
        (store.languages ?? []).map((language, index) =>
          !matchesSearch(query, [language.name, language.nativeName]) ? null : (
            <PickerRow
              key={language.code}
              // Named by what it shows, the name in the language itself included.
              label={languageRowText(language, OWN_FONT_ONLY)}
              onPress={() => store.addSelectLanguage(type, language, index)}
            >
              <Text style={pickerStyles.rowText}>{languageRowText(language, OWN_FONT_ONLY)}</Text>
            </PickerRow>
          ),
        )
      }
    </PickerCard>
  );
});
