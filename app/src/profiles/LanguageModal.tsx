import { observer } from 'mobx-react-lite';

import type { ScreenProps } from '../core/navigation';
import { useStores } from '../core/stores';
import { Text } from '../core/widgets';
import { type Chip, PickerCard, PickerRow, pickerStyles } from './PickerCard';

/** Edits the languages spoken fluently or being learnt; every press counts at once. */
export const LanguageModal = observer(function LanguageModal({
  type = 'learning',
}: ScreenProps['LanguageModal']) {
  const { profileInfoFormStore: store } = useStores();
  const selection =
    type === 'fluent' ? store.selectedLanguagesFluent : store.selectedLanguagesLearning;
  const chips: Chip[] = selection.map((entry, i) => ({
    key: `${i}-${entry.name}`,
    label: entry.name,
    onRemove: () => store.removeSelectLanguage(type, entry),
  }));
  return (
    <PickerCard title="Select Language" chips={chips} emptyText="No Selected Languages">
      {(store.languages ?? []).map((language, index) => (
        <PickerRow
          key={language.code}
          label={language.name}
          onPress={() => store.addSelectLanguage(type, language, index)}
        >
          <Text style={pickerStyles.rowText}>{`${language.name} - ${language.nativeName}`}</Text>
        </PickerRow>
      ))}
    </PickerCard>
  );
});
