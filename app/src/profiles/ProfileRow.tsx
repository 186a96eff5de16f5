import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { Colors, size } from '../core/theme';
import { Text } from '../core/widgets';

interface ProfileRowProps {
  icon: ImageSourcePropType;
  text: string;
  onPress: () => void;
  /** A count in a green circle before the chevron; nothing when absent or zero. */
  badge?: number;
  chevron?: boolean;
}

/** A full-width menu row: icon, text, optional badge and the chevron. */
export function ProfileRow({ icon, text, onPress, badge, chevron = true }: ProfileRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <Text style={styles.text}>{text}</Text>
      {badge ? (
        <View style={styles.badge} accessibilityLabel={`${badge} pending`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
      {chevron ? (
        <Image source={Images.chevronRight} style={styles.chevron} resizeMode="contain" />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: size(15),
    height: size(52),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.navBarBorderColor,
  },
  pressed: { backgroundColor: Colors.light },
  icon: { width: size(22), height: size(22), marginRight: size(14) },
  text: { flex: 1, fontSize: size(15), color: Colors.dark },
  badge: {
    minWidth: size(22),
    height: size(22),
    borderRadius: size(11),
    paddingHorizontal: size(6),
    backgroundColor: Colors.darkGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: size(8),
  },
  badgeText: { color: '#fff', fontSize: size(12) },
  chevron: { width: size(14), height: size(14) },
});
