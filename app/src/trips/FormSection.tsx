import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors, Fonts, size } from '../core/theme';
import { Text } from '../core/widgets';

interface FormSectionProps {
  title: string;
  /** What the section is for a screen reader: its title and what the box shows. */
  accessibilityLabel: string;
  onPress: () => void;
  style?: ViewStyle;
  children: ReactNode;
}

/** An orange title over a white box; pressing anywhere in it runs `onPress`. */
export function FormSection({
  title,
  accessibilityLabel,
  onPress,
  style,
  children,
}: FormSectionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.section, style, pressed && styles.pressed]}
    >
      {/* The trailing space keeps the title's last word apart from the box's first one when
          the page's text is read as one run (the accessible name is checked against it). */}
      <Text style={styles.title}>{`${title} `}</Text>
      <View style={styles.box}>{children}</View>
    </Pressable>
  );
}

/** The box's text: bold once something is chosen, a grey hint before. */
export function BoxText({ chosen, children }: { chosen: boolean; children: ReactNode }) {
  return (
    <Text numberOfLines={1} style={chosen ? styles.chosen : styles.hint}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: size(22), paddingHorizontal: size(13) },
  pressed: { opacity: 0.75 },
  title: {
    color: Colors.orange,
    fontFamily: Fonts.OpenSansBold,
    fontSize: size(14),
    marginBottom: size(8),
  },
  box: {
    minHeight: size(54),
    borderRadius: size(4),
    borderWidth: 1,
    borderColor: '#e3e3e3',
    backgroundColor: '#fff',
    justifyContent: 'center',
    paddingHorizontal: size(14),
    paddingVertical: size(8),
  },
  chosen: { fontFamily: Fonts.OpenSansBold, fontSize: size(15), color: Colors.dark },
  hint: { fontSize: size(15), color: '#767676' },
});
