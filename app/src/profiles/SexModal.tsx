import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialCommunityIcons } from '../core/icons';
import { Colors, Fonts, size, WIDTH } from '../core/theme';
import { Text } from '../core/widgets';

const CHOICES = [
  ['human-male', 'Male'],
  ['human-female', 'Female'],
  ['ice-cream', 'Other'],
] as const;

export interface SexModalProps {
  selectedSex: (sex: (typeof CHOICES)[number][1]) => void;
}

/** Offers the three genders; the opener stores the choice and closes the card. */
export function SexModal({ selectedSex }: SexModalProps) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>Select Gender:</Text>
      <View style={styles.rule} />
      {CHOICES.map(([glyph, label]) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => selectedSex(label)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name={glyph} size={20} color={Colors.dark} />
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: WIDTH - size(50),
    height: size(250),
    backgroundColor: '#fff',
    borderRadius: size(6),
    padding: size(16),
  },
  title: { fontFamily: Fonts.OpenSansBold, fontSize: size(16), color: Colors.dark },
  rule: { height: 1, backgroundColor: Colors.navBarBorderColor, marginVertical: size(10) },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: size(12) },
  pressed: { opacity: 0.5 },
  label: { marginLeft: size(12), fontSize: size(15), color: Colors.dark },
});
