import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Colors, Fonts, size } from '../core/theme';
import { Text } from '../core/widgets';
import { dateFieldValue, dayInBounds } from './dateField';
import { DatePickerCard, type TripDatePickerProps } from './DatePickerCard';
import { pickedDateText } from './tripFormDates';

export type { TripDatePickerProps } from './DatePickerCard';

/** The browser's own date field, bounded like the phones' picker, in a card that confirms it. */
export function TripDatePicker({
  title,
  value,
  minimumDate,
  maximumDate,
  onConfirm,
  onCancel,
}: TripDatePickerProps) {
  const [text, setText] = useState(dateFieldValue(value));
  const picked = dayInBounds(text, value, { minimumDate, maximumDate });
  return (
    <DatePickerCard
      title={title}
      onConfirm={picked ? () => onConfirm(picked) : null}
      onCancel={onCancel}
    >
      <input
        type="date"
        aria-label={`${title} date`}
        value={text}
        min={dateFieldValue(minimumDate)}
        max={dateFieldValue(maximumDate)}
        onChange={(event) => setText(event.target.value)}
        style={{
          fontFamily: Fonts.OpenSans,
          fontSize: 16,
          padding: '10px 12px',
          borderRadius: 6,
          border: `1px solid ${Colors.disabled}`,
          color: Colors.dark,
          backgroundColor: '#fff',
        }}
      />
      <Text style={[styles.bounds, !picked && styles.outside]}>
        {`From ${pickedDateText(minimumDate)} to ${pickedDateText(maximumDate)}`}
      </Text>
    </DatePickerCard>
  );
}

const styles = StyleSheet.create({
  bounds: { marginTop: size(8), fontSize: size(12), color: '#717171' },
  outside: { color: Colors.danger },
});
