import { useState } from 'react';

import { Colors, Fonts } from '../core/theme';
import { dateFieldValue, dayInBounds } from './dateField';
import { DatePickerCard, type TripDatePickerProps } from './DatePickerCard';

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
    </DatePickerCard>
  );
}
