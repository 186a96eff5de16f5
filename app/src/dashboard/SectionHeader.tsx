import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet, View } from 'react-native';

import { Colors, Fonts, size } from '../core/theme';
import { Text } from '../core/widgets';

/** A dashboard section's header: its icon and title, and an action on the right if any. */
export function SectionHeader({
  icon,
  title,
  children,
}: {
  icon: ImageSourcePropType;
  title: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <Image source={icon} style={styles.icon} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: size(44),
    paddingHorizontal: size(12),
    marginTop: size(14),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.navBarBorderColor,
  },
  icon: { width: size(20), height: size(20), resizeMode: 'contain' },
  title: {
    flex: 1,
    marginLeft: size(8),
    color: Colors.dark,
    fontFamily: Fonts.OpenSansBold,
    fontSize: size(13),
    letterSpacing: 0.5,
  },
});
