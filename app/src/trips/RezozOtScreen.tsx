import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { showAlert } from '../core/alert';
import { useNavigator, useScreenAppear } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { Fonts, mainBodyStyle, size } from '../core/theme';
import { LoadingOverlay, PrimaryButton, Text } from '../core/widgets';
import { useNotifications } from '../dashboard/useNotifications';
import { createBlock, createZavik, saveTrip } from './createZavik';
import { formOfTrip } from './editTripForm';
import { BoxText, FormSection } from './FormSection';
import { HOME_CITY_WARNING } from './homeCity';
import { TripDatePicker } from './TripDatePicker';
import { checkInBounds, checkOutBounds, pickedDateText } from './tripFormDates';
import { useSheetLightBox } from './TripSheets';
import { useScreenVisible } from './useScreenVisible';
import { NOT_PICKED } from './ZavikFormStore';
import type { ZavikRecord } from './ZavikRecord';
import { ZavikSuccessView } from './ZavikSuccessView';

export const COLLISION_WARNING = 'You have an another zavik at this date';

type Picker = 'checkIn' | 'checkOut';

export interface RezozOtScreenProps {
  /** One of the user's trips, to change instead of creating a new one. */
  editing?: ZavikRecord;
}

/** Where a trip plan is made: city, stay, dates, then "Zavik it". */
export const RezozOtScreen = observer(function RezozOtScreen({
  editing: editedTrip,
}: RezozOtScreenProps) {
  const stores = useStores();
  const { zavikFormStore, modalStore, userStore } = stores;
  useNotifications();
  // An edit starts from the trip once; coming back to the screen keeps what was changed.
  const filled = useRef(false);
  const navigator = useNavigator();
  const visible = useScreenVisible();
  const [picker, setPicker] = useState<Picker | null>(null);
  const [success, setSuccess] = useState(false);
  const [created, setCreated] = useState<ZavikRecord | null>(null);
  const [loading, setLoading] = useState(false);
  const form = zavikFormStore.form;

  useSheetLightBox(navigator, 'CityModal', visible && modalStore.cityModal);
  useSheetLightBox(navigator, 'PlaceModal', visible && modalStore.placeModal);

  useScreenAppear(() => {
    if (editedTrip) {
      if (!filled.current) zavikFormStore.loadForm(formOfTrip(editedTrip));
      filled.current = true;
      return;
    }
    zavikFormStore.resetForm();
    setSuccess(false);
  });

  const openCity = () => {
    if (!loading) modalStore.openCityPicker();
  };
  // Handlers read the store's form when they run: a picker may have replaced it since.
  const openPlace = () => {
    const form = zavikFormStore.form;
    const { lat, lng } = form.cityCoordinates;
    if (!loading && form.city && lat !== null && lng !== null) modalStore.openPlacePicker();
  };
  const openCheckOut = () => {
    if (!loading && zavikFormStore.form.checkIn !== NOT_PICKED) setPicker('checkOut');
  };

  const pickCheckIn = (day: Date) => {
    zavikFormStore.pickCheckIn(day);
    setPicker(null);
  };
  const pickCheckOut = (day: Date) => {
    zavikFormStore.pickCheckOut(day);
    setPicker(null);
  };

  const zavikIt = async () => {
    if (loading) return;
    const form = zavikFormStore.form;
    const block = createBlock(form, userStore.location);
    if (block === 'homeCity') showAlert('Warning', HOME_CITY_WARNING);
    if (block) return;
    setLoading(true);
    const outcome = editedTrip ? await saveTrip(stores, editedTrip.id) : await createZavik(stores);
    setLoading(false);
    if (outcome.kind === 'failed') {
      // The form keeps what was typed, so the person can change a date and try again.
      if (outcome.problem === 'collision') showAlert('Warning', COLLISION_WARNING);
      else if (outcome.problem !== 'session') showAlert('Warning', outcome.message);
    }
    if (outcome.kind === 'created' && editedTrip) {
      navigator.pop();
      return;
    }
    if (outcome.kind === 'created') {
      setCreated(outcome.trip);
      setSuccess(true);
    }
  };

  const openDetail = () => {
    if (!created) return;
    navigator.push({
      screen: 'ZavikDetailScreen',
      title: created.est_place_description ?? '',
      passProps: { data: created },
      tabBarHidden: true,
    });
  };

  if (success) return <ZavikSuccessView onDone={openDetail} />;

  const hasCity = !!form.city;
  const cityText = hasCity ? form.cityDisplay : 'Search a city';
  const placeText = !hasCity
    ? 'First select a city'
    : !form.place
      ? 'Select a place'
      : [form.place, form.placeDisplay].filter(Boolean).join(', ');
  const checkInText = pickedDateText(form.checkIn);
  const checkOutText = pickedDateText(form.checkOut);
  return (
    <View style={mainBodyStyle}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormSection
          title="Which city are you going?"
          accessibilityLabel={`Which city are you going?, ${cityText}`}
          onPress={openCity}
        >
          <BoxText chosen={hasCity}>{cityText}</BoxText>
        </FormSection>
        <FormSection
          title="Where are you going to stay?"
          accessibilityLabel={`Where are you going to stay?, ${placeText}`}
          onPress={openPlace}
        >
          {!hasCity ? (
            <BoxText chosen={false}>First select a city</BoxText>
          ) : !form.place ? (
            <BoxText chosen={false}>Select a place</BoxText>
          ) : (
            <>
              <BoxText chosen>{form.place}</BoxText>
              <Text numberOfLines={1} style={styles.vicinity}>
                {form.placeDisplay ?? ''}
              </Text>
            </>
          )}
        </FormSection>
        <View style={styles.dates}>
          <FormSection
            title="Check In"
            accessibilityLabel={`Check In, ${checkInText}`}
            onPress={() => !loading && setPicker('checkIn')}
            style={styles.half}
          >
            <BoxText chosen>{checkInText}</BoxText>
          </FormSection>
          <FormSection
            title="Check Out"
            accessibilityLabel={`Check Out, ${checkOutText}`}
            onPress={openCheckOut}
            style={styles.half}
          >
            <BoxText chosen>{checkOutText}</BoxText>
          </FormSection>
        </View>
        <PrimaryButton text={editedTrip ? 'Save' : 'Zavik it'} onPress={() => void zavikIt()} />
      </ScrollView>

      {visible && picker === 'checkIn' && (
        <TripDatePicker
          title="Check In"
          value={form.checkIn instanceof Date ? form.checkIn : new Date()}
          {...checkInBounds(new Date())}
          onConfirm={pickCheckIn}
          onCancel={() => setPicker(null)}
        />
      )}
      {visible && picker === 'checkOut' && form.checkIn instanceof Date && (
        <TripDatePicker
          title="Check Out"
          value={form.checkOut instanceof Date ? form.checkOut : form.checkIn}
          {...checkOutBounds(form.checkIn)}
          onConfirm={pickCheckOut}
          onCancel={() => setPicker(null)}
        />
      )}
      {loading && <LoadingOverlay />}
    </View>
  );
});

const styles = StyleSheet.create({
  content: { paddingBottom: size(30) },
  vicinity: {
    marginTop: size(2),
    fontSize: size(13),
    fontFamily: Fonts.OpenSans,
    fontStyle: 'italic',
    color: '#717171',
  },
  dates: { flexDirection: 'row', paddingHorizontal: size(6) },
  half: { flex: 1, paddingHorizontal: size(7) },
});
