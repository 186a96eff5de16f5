import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors, Fonts, size, WIDTH } from '../core/theme';
import { Text } from '../core/widgets';
import type { BirthdayPickerProps } from './BirthdayPicker';
import { birthdayDate } from './birthdayText';

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The browser's own date input in a small card, with confirm and cancel. */
export function BirthdayPicker({ visible, value, onConfirm, onCancel }: BirthdayPickerProps) {
  const [day, setDay] = useState(() => isoDay(birthdayDate(value)));
  if (!visible) return null;
  const confirm = () => {
    const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
    // Noon keeps the day the same in every zone the text may later be read in.
    if (parts) onConfirm(new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 12));
    else onCancel();
  };
  return (
    <View style={styles.layer}>
      <View style={styles.card}>
        <Text style={styles.title}>Select Birthday</Text>
        <input
          aria-label="Birthday"
          type="date"
          value={day}
          onChange={(event) => setDay(event.target.value)}
          style={{ fontSize: 16, padding: 8, fontFamily: 'inherit' }}
        />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={confirm} style={styles.button}>
            <Text style={styles.confirm}>Confirm</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 500,
  },
  card: {
    width: WIDTH - size(60),
    backgroundColor: '#fff',
    borderRadius: size(6),
    padding: size(16),
  },
  title: { fontFamily: Fonts.OpenSansBold, fontSize: size(16), marginBottom: size(12) },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: size(16) },
  button: { paddingHorizontal: size(12), paddingVertical: size(8) },
  cancel: { color: Colors.gray, fontSize: size(15) },
  confirm: { color: Colors.primary, fontFamily: Fonts.OpenSansBold, fontSize: size(15) },
});
