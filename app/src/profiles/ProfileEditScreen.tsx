import { HomeLocationRecord } from '@rezozo/model';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, type KeyboardTypeOptions, Pressable, ScrollView, View } from 'react-native';
import { Value } from 'typebox/value';

import { Images } from '../assets/img';
import { showAlert } from '../core/alert';
import { FieldLimits } from '../core/fieldLimits';
import { backButton, useBarButtons, useNavigator } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { mainBodyStyle } from '../core/theme';
import { Text, TextInput } from '../core/widgets';
import { BirthdayPicker } from './BirthdayPicker';
import { birthdayText } from './birthdayText';
import { editorStyles } from './editorStyles';
import { DIMMED } from './openPhotoViewer';
import { PhoneNumberInput } from './PhoneNumberInput';
import { isLocationChangeAllowed } from './sixMonthRule';

const TEXT_FIELDS: Array<[title: string, field: string, placeholder: string, KeyboardTypeOptions]> =
  [
    ['USERNAME', 'username', 'Username', 'default'],
    ['FIRST NAME', 'name', 'First Name', 'default'],
    ['LAST NAME', 'lastname', 'Last Name', 'default'],
    ['E-MAIL', 'email', 'E-Mail', 'email-address'],
  ];

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The account details, and the home location behind the six-month rule. */
export const ProfileEditScreen = observer(function ProfileEditScreen() {
  const navigator = useNavigator();
  const { profileStore, profileEditFormStore: store, userStore, realtime } = useStores();
  const [isDateTimePickerVisible, setPickerVisible] = useState(false);
  const [isLocationActive, setLocationActive] = useState(false);
  const userId = userStore.user?.user_id;

  useEffect(() => {
    if (userId === undefined) return;
    const path = ['UserLocations', userId];
    // Each opening moves the record's clock forward, so the rule is judged against now.
    realtime.update(path, { currentDate: realtime.serverTimestamp() });
    return realtime.listen(path, (snapshot) => {
      const record: unknown = snapshot.val();
      // A record of another shape is left alone, as a missing one is: the form keeps what it
      // shows and the record stays as stored.
      if (!Value.Check(HomeLocationRecord, record)) return;
      userStore.setLocation(record);
      setLocationActive(isLocationChangeAllowed(record.createdDate, record.currentDate));
    });
  }, [realtime, userStore, userId]);

  useBarButtons({
    left: [backButton(navigator)],
    right: [
      { id: 'save', title: 'Save', onPress: () => void profileStore.profileEdit(store.form) },
    ],
  });

  const openLocation = () => {
    if (isLocationActive)
      navigator.push({ screen: 'UserLocationScreen', title: 'Home Location', tabBarHidden: true });
    else showAlert('Warning', 'You can change it every 6 months');
  };

  const openGender = () =>
    navigator.showLightBox({
      screen: 'SexModal',
      passProps: {
        selectedSex: (sex) => {
          store.handleUpdateForm('sex', sex);
          navigator.dismissLightBox();
        },
      },
      style: DIMMED,
    });

  const { fromCity, fromCountry, liveCity, liveCountry } = userStore.location;
  const sex = textOf(store.form.sex);
  const birthday = birthdayText(store.form.birthday);

  return (
    <View style={mainBodyStyle}>
      <ScrollView keyboardShouldPersistTaps="handled">
        {TEXT_FIELDS.map(([title, field, placeholder, keyboardType]) => (
          <View key={field} style={editorStyles.item}>
            <Text style={editorStyles.title}>{title}</Text>
            <TextInput
              accessibilityLabel={placeholder}
              placeholder={placeholder}
              keyboardType={keyboardType}
              autoCapitalize={field === 'email' || field === 'username' ? 'none' : 'words'}
              value={textOf(store.form[field])}
              onChangeText={(text) => store.handleUpdateForm(field, text)}
              maxLength={field === 'username' ? FieldLimits.username : FieldLimits.profileText}
              style={editorStyles.box}
            />
          </View>
        ))}
        <View style={editorStyles.item}>
          <Text style={editorStyles.title}>PHONE</Text>
          <PhoneNumberInput
            value={store.form.phone}
            onChangePhoneNumber={(phone) => store.handleUpdateForm('phone', phone)}
          />
        </View>
        <Choice
          title="LOCATION"
          label={`Change home location, City where you live:  ${fromCity}/${fromCountry}, City where you were born:  ${liveCity}/${liveCountry}`}
          onPress={openLocation}
        >
          <View style={editorStyles.rowText}>
            <Text style={editorStyles.rowText}>
              {`City where you live:  ${fromCity}/${fromCountry} `}
            </Text>
            <Text style={editorStyles.rowText}>
              {`City where you were born:  ${liveCity}/${liveCountry}`}
            </Text>
          </View>
        </Choice>
        <Choice
          title="GENDER"
          label={sex ? `Select Gender, ${sex}` : 'Select Gender'}
          onPress={openGender}
        >
          <Text style={sex ? editorStyles.rowText : editorStyles.placeholder}>
            {sex || 'Select Gender'}
          </Text>
        </Choice>
        <Choice
          title="BIRTHDAY"
          label={birthday ? `Select Birthday, ${birthday}` : 'Select Birthday'}
          onPress={() => setPickerVisible(true)}
        >
          <Text style={birthday ? editorStyles.rowText : editorStyles.placeholder}>
            {birthday ? ` ${birthday}` : 'Select Birthday'}
          </Text>
        </Choice>
        <Choice
          title="PRIVACY"
          label="Blocked travellers"
          onPress={() =>
            navigator.push({
              screen: 'BlockedTravellersScreen',
              title: 'Blocked travellers',
              tabBarHidden: true,
            })
          }
        >
          <Text style={editorStyles.rowText}>Blocked travellers</Text>
        </Choice>
        <View style={editorStyles.blank} />
      </ScrollView>
      <BirthdayPicker
        visible={isDateTimePickerVisible}
        value={store.form.birthday}
        onConfirm={(date) => {
          store.handleUpdateForm('birthday', date);
          setPickerVisible(false);
        }}
        onCancel={() => setPickerVisible(false)}
      />
    </View>
  );
});

function Choice({
  title,
  label,
  onPress,
  children,
}: {
  title: string;
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <View style={editorStyles.item}>
      <Text style={editorStyles.title}>{title}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[editorStyles.box, editorStyles.rowBox]}
      >
        {children}
        <Image source={Images.chevronRight} style={editorStyles.chevron} aria-hidden />
      </Pressable>
    </View>
  );
}
