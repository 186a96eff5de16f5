import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import { birthdayDate } from './birthdayText';

export interface BirthdayPickerProps {
  visible: boolean;
  value: unknown;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

/** The platform's date picker, shown while `visible`; no bounds on the date. */
export function BirthdayPicker({ visible, value, onConfirm, onCancel }: BirthdayPickerProps) {
  if (!visible) return null;
  const changed = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onConfirm(date);
    else if (event.type === 'dismissed') onCancel();
  };
  return <DateTimePicker mode="date" value={birthdayDate(value)} onChange={changed} />;
}
