import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { showAlert } from '../core/alert';
import { photoUrl } from '../core/api';
import { FieldLimits } from '../core/fieldLimits';
import { backButton, useBarButtons, useNavigator } from '../core/navigation';
import { pickImage } from '../core/pickImage';
import { useStores } from '../core/StoresContext';
import { Colors, mainBodyStyle, size } from '../core/theme';
import { LoadingOverlay, Text, TextInput } from '../core/widgets';
import { editorStyles } from './editorStyles';
import { DIMMED } from './openPhotoViewer';

const TEXT_FIELDS: Array<[title: string, field: string]> = [
  ['ABOUT ME', 'bio'],
  ["WHY I'M ON REZOZO", 'whyonrezozo'],
  ['INTERESTS', 'interests'],
  ['YOUR FAVOURITES MUSIC, MOVIES & BOOKS', 'music_movies_books'],
  ['YOUR FAVOURITE QUOTES/MOTTO', 'one_amazing_thing'],
  ['YOUR JOB', 'teach_learn_share'],
  ['OCCUPATION', 'occupation'],
  ['EDUCATION', 'education'],
  ['WHERE I GREW UP', 'grewup'],
];

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** What other travellers read on the profile: the photo, the texts, countries and languages. */
export const ProfileInfoEdit = observer(function ProfileInfoEdit() {
  const navigator = useNavigator();
  const { profileStore, profileInfoFormStore: store, backend } = useStores();
  const [isLoading, setLoading] = useState(false);

  const save = () => {
    setLoading(true);
    void profileStore.profileEdit().finally(() => setLoading(false));
  };
  useBarButtons({
    left: [backButton(navigator)],
    right: [{ id: 'save', title: 'Save', onPress: save }],
  });

  const choosePhoto = async () => {
    try {
      const uri = await pickImage();
      if (uri) store.handleUpdateForm('image', { uri, isStatic: true });
    } catch (failure) {
      showAlert('UPS!', (failure as Error)?.message ?? String(failure));
    }
  };

  const image = store.form.image;
  const picked = image && typeof image === 'object' ? (image as { uri: string }).uri : null;
  const shown = image
    ? (picked ?? photoUrl(backend.uploadsBase, profileStore.ownProfile?.profile.image ?? null))
    : null;

  const selections: Array<[string, string[], () => void]> = [
    [
      "COUNTRIES I'VE VISITED",
      store.selectedVisitedCountries.map((entry) => entry.name.common),
      () => openPicker('CountryModal', 'visited'),
    ],
    [
      "COUNTRIES I'VE LIVED IN ",
      store.selectedLivedCountries.map((entry) => entry.name.common),
      () => openPicker('CountryModal', 'lived'),
    ],
    [
      "LANGUAGES I'M FLUENT IN",
      store.selectedLanguagesFluent.map((entry) => entry.name),
      () => openPicker('LanguageModal', 'fluent'),
    ],
    [
      "LANGUAGES I'M LEARNING",
      store.selectedLanguagesLearning.map((entry) => entry.name),
      () => openPicker('LanguageModal', 'learning'),
    ],
  ];

  function openPicker(screen: 'CountryModal' | 'LanguageModal', type: string) {
    navigator.showLightBox({ screen, passProps: { type }, style: DIMMED });
  }

  return (
    <View style={mainBodyStyle}>
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Choose a profile photo"
          onPress={choosePhoto}
          style={styles.photoFrame}
        >
          {shown ? <Image source={{ uri: shown }} style={styles.photo} /> : null}
        </Pressable>
        {TEXT_FIELDS.map(([title, field]) => (
          <View key={field} style={editorStyles.item}>
            <Text style={editorStyles.title}>{title}</Text>
            <TextInput
              accessibilityLabel={title}
              multiline
              value={textOf(store.form[field])}
              onChangeText={(text) => store.handleUpdateForm(field, text)}
              maxLength={FieldLimits.profileText}
              style={[editorStyles.box, editorStyles.multiline]}
            />
          </View>
        ))}
        {selections.map(([title, names, open]) => (
          <Pressable
            key={title}
            accessibilityRole="button"
            accessibilityLabel={title.trim()}
            onPress={open}
            style={editorStyles.item}
          >
            <Text style={editorStyles.title}>{title}</Text>
            <View style={[editorStyles.box, editorStyles.rowBox]}>
              <Text style={editorStyles.rowText}>{names.join(', ')}</Text>
            </View>
          </Pressable>
        ))}
        <View style={editorStyles.blank} />
      </ScrollView>
      {isLoading ? <LoadingOverlay /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  photoFrame: {
    alignSelf: 'center',
    marginTop: size(20),
    width: 150,
    height: 150,
    borderRadius: 75,
    borderWidth: 1,
    borderColor: Colors.gray,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  photo: { width: 144, height: 144, borderRadius: 72 },
});
