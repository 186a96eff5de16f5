import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { Colors } from '../core/theme';
import { DatePickerCard, type TripDatePickerProps } from './DatePickerCard';

export type { TripDatePickerProps } from './DatePickerCard';

/**
 * The platform date picker in date mode. Android opens its own dialog, which confirms or
 * cancels by itself; iOS draws the calendar inline, so a card around it confirms the day.
 */
export function TripDatePicker(props: TripDatePickerProps) {
  const { value, minimumDate, maximumDate, onConfirm, onCancel } = props;
  if (Platform.OS === 'android') {
    const changed = (event: DateTimePickerEvent, date?: Date) => {
      if (event.type === 'set' && date) onConfirm(date);
      else onCancel();
    };
    return (
      <DateTimePicker
        mode="date"
        value={value}
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        onChange={changed}
      />
    );
  }
  return <InlinePicker {...props} />;
}

function InlinePicker({
  title,
  value,
  minimumDate,
  maximumDate,
  onConfirm,
  onCancel,
}: TripDatePickerProps) {
  const [draft, setDraft] = useState(value);
  return (
    <DatePickerCard title={title} onConfirm={() => onConfirm(draft)} onCancel={onCancel}>
      <DateTimePicker
        mode="date"
        display="inline"
        value={draft}
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        accentColor={Colors.primary}
        style={styles.calendar}
        onChange={(_event, date) => date && setDraft(date)}
      />
    </DatePickerCard>
  );
}

const styles = StyleSheet.create({ calendar: { alignSelf: 'stretch' } });
