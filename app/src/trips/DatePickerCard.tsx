import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ModalScope } from '../core/navigation';
import { Colors, Fonts, size } from '../core/theme';
import { Text } from '../core/widgets';

export interface TripDatePickerProps {
  /** What is being picked ("Check In"), shown on the card and naming its field. */
  title: string;
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

interface DatePickerCardProps {
  title: string;
  /** Null while the picked value cannot be confirmed (out of bounds or unreadable). */
  onConfirm: (() => void) | null;
  onCancel: () => void;
  children: ReactNode;
}

/** A card over a dimmed screen holding a date field, for platforms without a date dialog. */
export function DatePickerCard({ title, onConfirm, onCancel, children }: DatePickerCardProps) {
  return (
    <ModalScope label={title} onEscape={onCancel} style={styles.layer}>
      <Pressable
        accessibilityLabel="Close the date picker"
        style={styles.fill}
        onPress={onCancel}
      />
      <View style={styles.card}>
        <Text style={styles.title}>{title}</Text>
        {children}
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            disabled={!onConfirm}
            onPress={() => onConfirm?.()}
            style={styles.button}
          >
            <Text style={[styles.confirm, !onConfirm && styles.disabled]}>Confirm</Text>
          </Pressable>
        </View>
      </View>
    </ModalScope>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 950,
    elevation: 950,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  fill: { ...StyleSheet.absoluteFill },
  card: {
    width: '86%',
    borderRadius: size(10),
    backgroundColor: '#fff',
    paddingTop: size(18),
    paddingHorizontal: size(18),
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: {
    fontFamily: Fonts.OpenSansBold,
    fontSize: size(16),
    color: Colors.orange,
    marginBottom: size(14),
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: size(8) },
  button: { paddingVertical: size(14), paddingHorizontal: size(12) },
  cancel: { fontSize: size(15), color: '#717171' },
  confirm: { fontSize: size(15), fontFamily: Fonts.OpenSansBold, color: Colors.primary },
  disabled: { color: Colors.disabled },
});
